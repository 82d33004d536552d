// `npm run fonts`: the app's font files, cut down to what the screens use.
//  - Inter and Playfair Display in the weights the theme uses, with the Latin letters, digits,
//    punctuation and signs of the texts (Urdu and Arabic lines use the platform's fonts);
//  - one icon font holding only the MaterialCommunityIcons glyphs named in iconNames.ts.
// Writes TTF for the phones and WOFF2 for the web into assets/fonts, and the icons' code points
// into src/components/iconGlyphs.ts.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const out = join(root, 'assets', 'fonts');

const TEXT_FONTS = {
  'inter-400': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'inter-400-italic': '@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf',
  'inter-500': '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  'inter-600': '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  'inter-700': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  'playfair-600': '@expo-google-fonts/playfair-display/600SemiBold/PlayfairDisplay_600SemiBold.ttf',
  'playfair-700': '@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.ttf',
};

const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// Basic Latin, Latin-1, Latin Extended-A (names such as "Zoë" or "Şahin"), and the punctuation
// and signs the texts use.
const TEXT_CHARACTERS =
  range(0x20, 0x7e) +
  range(0xa0, 0xff) +
  range(0x100, 0x17f) +
  '‐‑–—―‘’‚“”„†‡•…‰′″‹›€₨₹™←↑→↓↔∞≈≠≤≥✓✔✗✘★☆';

async function write(name, source, text) {
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
  writeFileSync(join(out, `${name}.ttf`), ttf);
  writeFileSync(join(out, `${name}.woff2`), woff2);
  console.info(
    `${name.padEnd(18)} ttf ${(ttf.length / 1024).toFixed(1).padStart(6)} KB   woff2 ${(woff2.length / 1024).toFixed(1).padStart(6)} KB`,
  );
  return { ttf, woff2 };
}

for (const [name, file] of Object.entries(TEXT_FONTS)) {
  await write(name, readFileSync(require.resolve(file)), TEXT_CHARACTERS);
}

const names = [
  ...readFileSync(join(root, 'src', 'components', 'iconNames.ts'), 'utf8')
    .split('ICON_NAMES = [')[1]
    .split('] as const')[0]
    .matchAll(/'([a-z0-9-]+)'/g),
].map((m) => m[1]);
const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const missing = names.filter((n) => !(n in glyphMap));
if (missing.length > 0) throw new Error(`Not MaterialCommunityIcons names: ${missing.join(', ')}`);
const iconSource = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const icons = await write(
  'icons',
  iconSource,
  names.map((n) => String.fromCodePoint(glyphMap[n])).join(''),
);

const digest = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);
const lines = names.map((n) => `  '${n}': 0x${glyphMap[n].toString(16).toUpperCase()},`);
writeFileSync(
  join(root, 'src', 'components', 'iconGlyphs.ts'),
  `// Made by \`npm run fonts\` from iconNames.ts; do not edit by hand.
import type { IconName } from './iconNames';

/** Code point of each icon in the app's icon font. */
export const ICON_GLYPHS: Record<IconName, number> = {
${lines.join('\n')}
};

/** Fingerprints of the icon font files made with these glyphs. */
export const ICON_FONT_DIGESTS = { ttf: '${digest(icons.ttf)}', woff2: '${digest(icons.woff2)}' };
`,
);

// Urdu for the web, fetched only once Urdu is chosen: Noto Naskh Arabic, with every letter
// the catalogue writes and the rest of the Urdu alphabet (names members type), and the marks
// that keep numbers and Latin names in their place inside Urdu lines. Nastaliq reads more as
// Urdu should, but cut to the same letters it is ten times the size and needs about twice the
// line height; the phones draw Urdu in the platform's own faces.
const URDU_FONTS = {
  'urdu-400': '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
  'urdu-700': '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf',
};
// The app's Urdu and the Urdu it shares with the service.
const urduLetters = new Set(
  [join(root, 'src', 'i18n', 'ur.ts'), join(root, 'contract', 'texts', 'ur.ts')]
    .map((file) => readFileSync(file, 'utf8'))
    .join('')
    .match(/[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/gu),
);
const URDU_CHARACTERS =
  [...urduLetters].join('') +
  range(0x621, 0x64a) +
  '\u0679\u067e\u0686\u0688\u0691\u0698\u06a9\u06af\u06ba\u06be\u06c1\u06c3\u06cc\u06d2\u06d3\u06f0\u06f1\u06f2\u06f3\u06f4\u06f5\u06f6\u06f7\u06f8\u06f9' +
  '\u060c\u061b\u061f\u06d4\u066a\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0670' +
  '\u200c\u200d\u200e\u200f\u2066\u2067\u2068\u2069 0123456789';
for (const [name, file] of Object.entries(URDU_FONTS)) {
  const woff2 = await subsetFont(readFileSync(require.resolve(file)), URDU_CHARACTERS, {
    targetFormat: 'woff2',
  });
  writeFileSync(join(out, `${name}.woff2`), woff2);
  console.info(`${name.padEnd(18)} woff2 ${(woff2.length / 1024).toFixed(1).padStart(6)} KB`);
}
