// Draws the app's images (logo, wide logo, icon, splash and the five illustrated portraits) from SVG, in the
// palette's colours. Run with `npm run assets`; the PNGs are committed.
import { Resvg } from '@resvg/resvg-js';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');

const fontFiles = [
  require.resolve('@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.ttf'),
  require.resolve('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
];

const gold = '#D4AF37';
const lightGold = '#EBB44F';
const black = '#0A0A0A';

function render(name, svg, width, dir = out) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Playfair Display' },
  })
    .render()
    .asPng();
  writeFileSync(join(dir, name), png);
  console.info(`${name}: ${png.length} bytes`);
}

const goldGradient = `
  <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${lightGold}"/>
    <stop offset="0.5" stop-color="${gold}"/>
    <stop offset="1" stop-color="#A8842A"/>
  </linearGradient>`;

// Two interlaced rings under a crescent: the mark of the app.
function mark(cx, cy, r) {
  const s = r / 100;
  return `
    <g fill="none" stroke="url(#gold)" stroke-width="${12 * s}" stroke-linecap="round">
      <circle cx="${cx - 34 * s}" cy="${cy + 10 * s}" r="${56 * s}"/>
      <circle cx="${cx + 34 * s}" cy="${cy + 10 * s}" r="${56 * s}"/>
    </g>
    <path d="M ${cx - 18 * s} ${cy - 74 * s} a ${30 * s} ${30 * s} 0 1 0 ${36 * s} ${-8 * s}
             a ${24 * s} ${24 * s} 0 1 1 ${-36 * s} ${8 * s} z" fill="url(#gold)"/>
    <path d="M ${cx + 40 * s} ${cy - 96 * s} l ${4 * s} ${9 * s} l ${9 * s} ${4 * s} l ${-9 * s} ${4 * s}
             l ${-4 * s} ${9 * s} l ${-4 * s} ${-9 * s} l ${-9 * s} ${-4 * s} l ${9 * s} ${-4 * s} z" fill="${lightGold}"/>`;
}

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>${goldGradient}</defs>
  ${mark(300, 230, 150)}
  <text x="300" y="520" text-anchor="middle" font-family="Playfair Display" font-weight="700"
        font-size="104" fill="url(#gold)" letter-spacing="2">Meelora</text>
</svg>`;

// The mark beside the name, for app bars, where the square logo's lettering would be tiny.
const logoWide = `
<svg xmlns="http://www.w3.org/2000/svg" width="520" height="140" viewBox="0 0 520 140">
  <defs>${goldGradient}</defs>
  ${mark(74, 78, 56)}
  <text x="150" y="100" font-family="Playfair Display" font-weight="700"
        font-size="80" fill="url(#gold)" letter-spacing="1">Meelora</text>
</svg>`;

const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>${goldGradient}
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6">
      <stop offset="0" stop-color="#1E1A10"/><stop offset="1" stop-color="${black}"/>
    </radialGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#glow)"/>
  ${mark(512, 560, 260)}
</svg>`;

const splash = `
<svg xmlns="http://www.w3.org/2000/svg" width="1242" height="1242" viewBox="0 0 1242 1242">
  <defs>${goldGradient}</defs>
  ${mark(621, 560, 220)}
  <text x="621" y="960" text-anchor="middle" font-family="Playfair Display" font-weight="700"
        font-size="140" fill="url(#gold)">Meelora</text>
</svg>`;

// Illustrated figures, not likenesses: a face-less head and shoulders in flat shapes.
const portraits = [
  {
    bg: ['#2B1B2E', '#120B14'],
    skin: '#C68E6B',
    cloth: '#7A1F3D',
    trim: gold,
    scarf: '#B0325A',
    kind: 'bride',
  },
  { bg: ['#16222E', '#0A1016'], skin: '#B07B58', cloth: '#1F3A52', trim: lightGold, kind: 'groom' },
  {
    bg: ['#1E2A1F', '#0C120C'],
    skin: '#D9A07F',
    cloth: '#2F5D46',
    trim: gold,
    scarf: '#E3C58A',
    kind: 'bride',
  },
  { bg: ['#2E2418', '#120E08'], skin: '#A06B4C', cloth: '#F1E6CF', trim: gold, kind: 'groom' },
  {
    bg: ['#231A30', '#0E0A14'],
    skin: '#CC9572',
    cloth: '#4B2A6B',
    trim: lightGold,
    scarf: '#8E5BB5',
    kind: 'bride',
  },
];

function portrait({ bg, skin, cloth, trim, scarf, kind }) {
  const figure =
    kind === 'bride'
      ? `
    <path d="M 120 800 C 130 600 200 560 300 560 C 400 560 470 600 480 800 Z" fill="${cloth}"/>
    <path d="M 200 600 Q 300 700 400 600" fill="none" stroke="${trim}" stroke-width="8"/>
    <circle cx="300" cy="640" r="6" fill="${trim}"/><circle cx="270" cy="630" r="4" fill="${trim}"/><circle cx="330" cy="630" r="4" fill="${trim}"/>
    <path d="M 175 420 C 165 250 220 190 300 190 C 380 190 435 250 425 420 C 430 520 400 590 300 600 C 200 590 170 520 175 420 Z" fill="${scarf}"/>
    <ellipse cx="300" cy="370" rx="82" ry="100" fill="${skin}"/>
    <path d="M 215 330 C 225 250 270 225 300 225 C 330 225 375 250 385 330 C 360 290 330 275 300 275 C 270 275 240 290 215 330 Z" fill="${scarf}"/>
    <path d="M 210 300 C 240 240 360 240 390 300" fill="none" stroke="${trim}" stroke-width="6"/>
    <circle cx="300" cy="292" r="7" fill="${trim}"/>`
      : `
    <path d="M 110 800 C 120 610 190 570 300 570 C 410 570 480 610 490 800 Z" fill="${cloth}"/>
    <path d="M 300 580 L 300 800" stroke="${trim}" stroke-width="5"/>
    <circle cx="300" cy="630" r="6" fill="${trim}"/><circle cx="300" cy="680" r="6" fill="${trim}"/><circle cx="300" cy="730" r="6" fill="${trim}"/>
    <path d="M 240 575 L 300 620 L 360 575" fill="none" stroke="${trim}" stroke-width="6"/>
    <rect x="265" y="450" width="70" height="120" rx="20" fill="${skin}"/>
    <ellipse cx="300" cy="380" rx="85" ry="102" fill="${skin}"/>
    <path d="M 212 360 C 205 270 250 240 300 240 C 350 240 395 270 388 360 C 375 310 350 292 300 292 C 250 292 225 310 212 360 Z" fill="#1C1410"/>
    <path d="M 225 420 C 240 500 270 520 300 520 C 330 520 360 500 375 420 C 360 470 335 485 300 485 C 265 485 240 470 225 420 Z" fill="#1C1410"/>`;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/>
    </linearGradient>
  </defs>
  <rect width="600" height="800" fill="url(#bg)"/>
  <circle cx="300" cy="380" r="230" fill="none" stroke="${trim}" stroke-opacity="0.18" stroke-width="3"/>
  <circle cx="300" cy="380" r="260" fill="none" stroke="${trim}" stroke-opacity="0.08" stroke-width="2"/>
  ${figure}
</svg>`;
}

render('logo.png', logo, 600);
render('logo_wide.png', logoWide, 520);
render('icon.png', icon, 1024);
// The web app's notifications show the icon too; the service worker reads it from the root.
render('notification-icon.png', icon, 192, join(root, 'public'));
render('splash.png', splash, 1242);
portraits.forEach((p, i) => render(`Asset_Portrait_${i + 1}.png`, portrait(p), 600));
