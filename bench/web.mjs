// `npm run bench:web`: the web build against a blank Expo app of the same SDK, side by side.
// Builds both, loads each in Chromium in turn, and prints JavaScript sizes, the fonts the first
// screen downloads, the first frame holding text (and the first contentful paint), and the
// ratios. Exits non-zero when a goal is missed: JS gzip <= 3x the blank app, first text <= 1.5x,
// first-screen fonts <= 150 KB.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  copyFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const GOALS = { jsRatio: 3, paintRatio: 1.5, firstScreenFontKb: 150 };

/** The blank app as `expo export` makes it by default. */
function exportBlank(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** The app exactly as it ships (`npm run build:web`). */
function exportApp(outDir) {
  execFileSync(process.execPath, [join(root, 'scripts', 'exportWeb.mjs'), outDir, '/api/v1'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function files(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

/** All JavaScript of a build, and the part the page loads before its first screen. */
function jsSizes(dist) {
  const js = files(join(dist, '_expo')).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sizes = { raw: 0, gzip: 0, initialRaw: 0, initialGzip: 0, files: js.length };
  for (const file of js) {
    const bytes = readFileSync(file);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    sizes.raw += bytes.length;
    sizes.gzip += gzip;
    if (html.includes(relative(dist, file))) {
      sizes.initialRaw += bytes.length;
      sizes.initialGzip += gzip;
    }
  }
  return sizes;
}

function shippedFonts(dist) {
  return files(dist)
    .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
    .map((f) => ({ name: relative(dist, f), bytes: statSync(f).size }));
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** A plain static server: the same for both builds, so neither gains from the server. */
function serve(dist) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    ),
  );
}

/** One cold load: first contentful paint, and the font bytes fetched while the first screen shows. */
async function load(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let fontBytes = 0;
  const fontNames = new Set();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'font') return;
    try {
      fontBytes += (await response.body()).length;
      fontNames.add(new URL(response.url()).pathname.split('/').pop());
    } catch {
      // A font whose body never arrived counts nothing.
    }
  });
  // The first frame that holds text: polled from the moment the page starts.
  await page.addInitScript(() => {
    const check = () => {
      const root = document.getElementById('root');
      if (root && root.innerText.trim() !== '') {
        window.__firstText = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(origin + '/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 15_000 });
  const text = await page.evaluate(() => window.__firstText);
  const paint = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // The first screen of the app stays 3 s; its fonts have arrived well before then.
  await page.waitForTimeout(2500);
  await context.close();
  return { text, paint, fontBytes, fontNames: [...fontNames] };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH.');
}

const work = mkdtempSync(join(tmpdir(), 'meelora-bench-web-'));
try {
  // The blank app is built from its two files, with this project's installed packages.
  const blankDir = join(work, 'blank');
  mkdirSync(blankDir);
  copyFileSync(join(root, 'bench', 'blank', 'App.tsx'), join(blankDir, 'App.tsx'));
  copyFileSync(join(root, 'bench', 'blank', 'app.json'), join(blankDir, 'app.json'));
  writeFileSync(
    join(blankDir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'App.tsx', private: true }),
  );
  symlinkSync(join(root, 'node_modules'), join(blankDir, 'node_modules'), 'dir');

  console.info('Building the web app and the blank app...');
  const appDist = join(work, 'app-dist');
  const blankDist = join(work, 'blank-dist');
  exportApp(appDist);
  exportBlank(blankDir, blankDist);

  const appJs = jsSizes(appDist);
  const blankJs = jsSizes(blankDist);
  const appServer = await serve(appDist);
  const blankServer = await serve(blankDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const runs = { app: [], blank: [] };
  // One warm-up each, then loads in alternation so both see the same machine.
  await load(browser, appServer.origin);
  await load(browser, blankServer.origin);
  for (let i = 0; i < LOADS; i++) {
    runs.app.push(await load(browser, appServer.origin));
    runs.blank.push(await load(browser, blankServer.origin));
  }
  await browser.close();
  appServer.server.close();
  blankServer.server.close();

  const appPaint = median(runs.app.map((r) => r.paint));
  const blankPaint = median(runs.blank.map((r) => r.paint));
  const appText = median(runs.app.map((r) => r.text));
  const blankText = median(runs.blank.map((r) => r.text));
  const fontKb = median(runs.app.map((r) => r.fontBytes)) / 1024;
  const jsRatio = appJs.gzip / blankJs.gzip;
  const paintRatio = appPaint / blankPaint;
  const textRatio = appText / blankText;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ok = (pass) => (pass ? 'met' : 'MISSED');

  console.info(`
web build against a blank Expo app (median of ${LOADS} cold loads each, in alternation)
                         app          blank
JavaScript raw      ${kb(appJs.raw).padStart(12)} ${kb(blankJs.raw).padStart(12)}
JavaScript gzip     ${kb(appJs.gzip).padStart(12)} ${kb(blankJs.gzip).padStart(12)}   ratio ${jsRatio.toFixed(2)}x  (goal <= ${GOALS.jsRatio}x: ${ok(jsRatio <= GOALS.jsRatio)})
  before 1st screen ${kb(appJs.initialGzip).padStart(12)} ${kb(blankJs.initialGzip).padStart(12)}   (${appJs.files} files in all)
first text          ${`${appText.toFixed(0)} ms`.padStart(12)} ${`${blankText.toFixed(0)} ms`.padStart(12)}   ratio ${textRatio.toFixed(2)}x  (goal <= ${GOALS.paintRatio}x: ${ok(textRatio <= GOALS.paintRatio)})
first paint (FCP)   ${`${appPaint.toFixed(0)} ms`.padStart(12)} ${`${blankPaint.toFixed(0)} ms`.padStart(12)}   ratio ${paintRatio.toFixed(2)}x
first-screen fonts  ${kb(fontKb * 1024).padStart(12)}                (goal <= ${GOALS.firstScreenFontKb} KB: ${ok(fontKb <= GOALS.firstScreenFontKb)}): ${runs.app[0].fontNames.join(', ') || 'none'}
fonts shipped (web) ${shippedFonts(appDist)
    .map(
      (f) =>
        `${f.name
          .split('/')
          .pop()
          .replace(/\.[0-9a-f]{32}/, '')} ${kb(f.bytes)}`,
    )
    .join(', ')}`);

  const missed =
    jsRatio > GOALS.jsRatio || paintRatio > GOALS.paintRatio || fontKb > GOALS.firstScreenFontKb;
  process.exitCode = missed ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
