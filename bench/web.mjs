// `npm run bench:web`: the web build against a blank Expo app of the same SDK, side by side, as
// a member on a slow phone gets them. Both are built by the same export (tree shaking, the
// renaming pass, precompressed copies) and served by the service itself, as `npm start` serves
// (brotli, cached for good when hashed). Each load runs in a fresh browser context with the CPU
// slowed 4x and a Fast 3G network, the two apps in alternation. Printed: JavaScript sizes, the
// JavaScript fetched before the first real screen, first paint, first real text (the
// disclaimer, not the splash), guest cards after "I Agree & Continue", a repeat visit's
// JavaScript bytes, the fonts the browser fetched, the Hermes bundles, and the requests an idle
// signed-in Home tab makes in a minute. Exits non-zero when a goal is missed.
//
// The app's builds are the ones in `dist/` (same origin, as `npm start` and CI make it) and
// `dist-native/` when their stamps match the sources, else made here. `--short` (CI) loads each
// app 3 times instead of 9 and switches to Urdu twice: every figure, with wider spread.
import { execFileSync, spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

import { isCurrent, NATIVE_OPTIONS, webOptions } from '../scripts/buildStamp.mjs';
import { exportWeb, files } from '../scripts/webBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHORT = process.argv.includes('--short');
const LOADS = Number(process.env.BENCH_LOADS ?? (SHORT ? 3 : 9));
const URDU_SWITCHES = SHORT ? 2 : Math.max(3, Math.ceil(LOADS / 2));
const GOALS = {
  firstTextRatio: 1.6,
  guestCardsMs: 4000,
  jsBeforeScreenRatio: 1.3,
  repeatJsBytes: 0,
  fontKb: 150,
  hermesRatio: 1.5,
  homeRequests: 12,
  urduOnEnglishStart: 0,
};
// Chrome's "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

function gzipSizes(dist) {
  const js = files(join(dist, '_expo')).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const file of js) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: js.length };
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The service on its own data folder, serving `webDir` as `npm start` does. */
async function startService(webDir, dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, WEB_DIR: webDir, DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const seen = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('Open the app:')) resolve(text);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  child.stdout.resume();
  // A fresh folder is seeded, and the demo member's password is printed this once.
  const demo = seen.match(/Demo number: (\+\d+), password: (\S+)/);
  return {
    child,
    origin: `http://127.0.0.1:${port}`,
    demo: demo ? { phone: demo[1], password: demo[2] } : null,
  };
}

// In the page from its start: the first frame holding each watched text, and the first frame
// holding any text at all.
function watchTexts(marks) {
  window.__marks = {};
  const check = () => {
    const text = document.body?.innerText ?? '';
    if (window.__marks.anyText === undefined && text.trim() !== '') {
      window.__marks.anyText = performance.now();
    }
    for (const [name, needle] of Object.entries(marks)) {
      if (window.__marks[name] === undefined && text.includes(needle)) {
        window.__marks[name] = performance.now();
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function throttled(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const firstPaint = (page) =>
  page.evaluate(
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

// What the browser fetched: each script (by tag or fetched ahead) and font, with its encoded
// size and when it ended.
const resources = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(js|woff2?|ttf)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        name: entry.name,
        font: /\.(woff2?|ttf)$/.test(entry.name),
        bytes: entry.encodedBodySize,
        transfer: entry.transferSize,
        end: entry.responseEnd,
      })),
  );

const waitMark = (page, name) =>
  page.waitForFunction((mark) => window.__marks?.[mark] !== undefined, name, { timeout: 60_000 });

const mark = (page, name) => page.evaluate((m) => window.__marks[m], name);

/** One cold load of the app: first real text, guest cards, fonts, then a repeat visit. */
async function loadApp(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttled(page);
  await page.addInitScript(watchTexts, {
    realText: '1. User Responsibility',
    guestCards: 'Doctor (MBBS)',
  });
  await page.goto(origin + '/');
  await waitMark(page, 'realText');
  const realText = await mark(page, 'realText');
  const anyText = await mark(page, 'anyText');
  const paint = await firstPaint(page);
  await page.getByRole('button', { name: 'I Agree & Continue' }).click({ timeout: 60_000 });
  await waitMark(page, 'guestCards');
  const guestCards = await mark(page, 'guestCards');
  const fetched = await resources(page);
  const jsBefore = fetched
    .filter((r) => !r.font && r.end <= realText)
    .reduce((sum, r) => sum + r.bytes, 0);
  const jsBeforePaint = fetched
    .filter((r) => !r.font && r.end <= paint)
    .reduce((sum, r) => sum + r.bytes, 0);
  const fonts = fetched.filter((r) => r.font && r.end <= realText);
  const urduBytes = fetched
    .filter((r) => URDU_FILE.test(new URL(r.name).pathname))
    .reduce((sum, r) => sum + r.bytes, 0);
  // The second visit: what the browser downloads again of the app's code.
  await page.goto(origin + '/');
  await waitMark(page, 'guestCards');
  const repeatJs = (await resources(page))
    .filter((r) => !r.font)
    .reduce((sum, r) => sum + r.transfer, 0);
  await context.close();
  return {
    realText,
    anyText,
    paint,
    guestCards,
    jsBefore,
    jsBeforePaint,
    fontBytes: fonts.reduce((sum, r) => sum + r.bytes, 0),
    fontNames: fonts.map((r) => new URL(r.name).pathname.split('/').pop()),
    repeatJs,
    urduBytes,
  };
}

// The Urdu catalogue's chunk, its faces and their loader.
const URDU_FILE = /\/(ur-[0-9a-f]+\.js|urduFaces-[0-9a-f]+\.js|urdu-\d+\.[0-9a-f]+\.woff2)$/;

/** Signs the demo member in on a fresh page, the session in its cookie as the app keeps it. */
async function signedInPage(browser, service) {
  if (!service.demo) throw new Error('the service printed no demo password');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const answer = await page.request.post(`${service.origin}/api/v1/auth/login-with-password`, {
    data: service.demo,
  });
  const body = await answer.json();
  if (!body.token) throw new Error('the demo member could not sign in');
  await context.addCookies([
    {
      name: 'meelora_session',
      value: body.token,
      url: `${service.origin}/api/v1`,
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  await page.goto(service.origin + '/disclaimer');
  await page.evaluate((id) => {
    localStorage.setItem('user_id', id);
    localStorage.setItem('disclaimer_accepted', 'true');
  }, String(body.user.id));
  return { context, page };
}

/** From the tap on "Urdu" in the settings' language sheet to the settings drawn in Urdu. */
async function switchToUrdu(browser, service) {
  const { context, page } = await signedInPage(browser, service);
  await page.goto(service.origin + '/settings');
  await page.getByRole('heading', { name: 'Settings ⚙️' }).waitFor({ timeout: 60_000 });
  await throttled(page);
  await page.getByRole('button', { name: /^Language/ }).click();
  const radio = page.getByRole('radio', { name: 'Urdu (اردو)' });
  await radio.waitFor();
  const started = await page.evaluate(() => performance.now());
  await radio.click();
  await page.getByRole('heading', { name: 'ترتیبات ⚙️' }).waitFor({ timeout: 60_000 });
  const shown = await page.evaluate(() => performance.now());
  const fetched = (await resources(page)).filter((r) => URDU_FILE.test(new URL(r.name).pathname));
  await context.close();
  return { ms: shown - started, bytes: fetched.reduce((sum, r) => sum + r.bytes, 0) };
}

/** One cold load of the blank app: its first text and all the JavaScript it fetched. */
async function loadBlank(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await throttled(page);
  await page.addInitScript(watchTexts, {});
  await page.goto(origin + '/');
  await waitMark(page, 'anyText');
  const text = await mark(page, 'anyText');
  const paint = await firstPaint(page);
  await page.waitForLoadState('load');
  const scripts = (await resources(page)).filter((r) => !r.font);
  await context.close();
  return {
    text,
    paint,
    js: scripts.reduce((sum, r) => sum + r.bytes, 0),
    jsBeforePaint: scripts.filter((r) => r.end <= paint).reduce((sum, r) => sum + r.bytes, 0),
  };
}

// In the page from its first script: the fetches still open, and a promise of none open.
function watchCalls() {
  const waiting = [];
  const calls = {
    open: 0,
    settled: () =>
      calls.open === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve)),
  };
  const fetched = window.fetch.bind(window);
  window.fetch = (input, init) => {
    calls.open++;
    return fetched(input, init).finally(() => {
      calls.open--;
      if (calls.open === 0) waiting.splice(0).forEach((resolve) => resolve());
    });
  };
  window.__calls = calls;
}

/**
 * Requests the signed-in Home tab makes in one idle minute while on screen. The minute runs on
 * the page's own clock (Playwright's fake timers), a second at a time: every timer the app set
 * fires as in a real minute, and each step waits for the calls its timers started.
 */
async function idleHomeRequests(browser, service) {
  const { context, page } = await signedInPage(browser, service);
  const asked = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(Date.now());
  });
  await page.addInitScript(watchCalls);
  await page.clock.install();
  await page.goto(service.origin + '/dashboard');
  await page.getByText('Assalam-o-Alaikum').first().waitFor({ timeout: 30_000 });
  const settled = () => page.evaluate(() => window.__calls.settled());
  // Two seconds for the first loads; from there on the tab is idle.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  await settled();
  const from = Date.now();
  for (let second = 0; second < 60; second++) {
    await page.clock.runFor(1000);
    await settled();
  }
  await context.close();
  return asked.filter((at) => at >= from).length;
}

/** The Android Hermes bundle of a project, in bytes: built into `outDir` unless `built`. */
function hermesBytes(projectDir, outDir, built = false) {
  if (!built) {
    execFileSync('npx', ['expo', 'export', '-p', 'android', '--clear', '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
  }
  const android = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(android) ? files(android).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length === 0) throw new Error('no Hermes bundle in ' + outDir);
  return bundles.reduce((sum, f) => sum + statSync(f).size, 0);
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
const services = [];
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

  const builtWeb = isCurrent(join(root, 'dist'), root, webOptions('/api/v1'));
  const builtNative = isCurrent(join(root, 'dist-native'), root, NATIVE_OPTIONS);
  const appDist = builtWeb ? join(root, 'dist') : join(work, 'app-dist');
  const blankDist = join(work, 'blank-dist');
  if (builtWeb) {
    console.info('The web app: the current build in dist/. Building the blank app the same way...');
  } else {
    console.info('Building the web app and the blank app the same way...');
    execFileSync(process.execPath, [join(root, 'scripts', 'exportWeb.mjs'), appDist, '/api/v1'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
  }
  process.env.CI = '1';
  await exportWeb({ projectDir: blankDir, outDir: blankDist, quiet: true });
  console.info(
    builtNative
      ? "The app's Hermes bundle: the current build in dist-native/. Building the blank app's..."
      : 'Building both Hermes bundles...',
  );
  const appHermes = builtNative
    ? hermesBytes(root, join(root, 'dist-native'), true)
    : hermesBytes(root, join(work, 'app-native'));
  const blankHermes = hermesBytes(blankDir, join(work, 'blank-native'));

  const appJs = gzipSizes(appDist);
  const blankJs = gzipSizes(blankDist);
  mkdirSync(join(work, 'app-data'));
  mkdirSync(join(work, 'blank-data'));
  const app = await startService(appDist, join(work, 'app-data'));
  services.push(app.child);
  const blank = await startService(blankDist, join(work, 'blank-data'));
  services.push(blank.child);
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
  console.info(`Loading each ${LOADS} times, throttled...`);
  const runs = { app: [], blank: [] };
  // One warm-up each (the machine, not the browser's cache), then loads in alternation.
  await loadApp(browser, app.origin);
  await loadBlank(browser, blank.origin);
  for (let i = 0; i < LOADS; i++) {
    runs.app.push(await loadApp(browser, app.origin));
    runs.blank.push(await loadBlank(browser, blank.origin));
  }
  console.info('Switching the settings to Urdu, throttled...');
  const urduRuns = [];
  for (let i = 0; i < URDU_SWITCHES; i++) {
    urduRuns.push(await switchToUrdu(browser, app));
  }
  console.info("Counting the Home tab's requests for one idle minute...");
  const homeRequests = await idleHomeRequests(browser, app);
  await browser.close();

  const of = (list, key) => median(list.map((run) => run[key]));
  const fig = {
    appRealText: of(runs.app, 'realText'),
    appAnyText: of(runs.app, 'anyText'),
    appPaint: of(runs.app, 'paint'),
    guestCards: of(runs.app, 'guestCards'),
    jsBefore: of(runs.app, 'jsBefore'),
    jsBeforePaint: of(runs.app, 'jsBeforePaint'),
    blankJsBeforePaint: of(runs.blank, 'jsBeforePaint'),
    repeatJs: Math.max(...runs.app.map((run) => run.repeatJs)),
    fontBytes: of(runs.app, 'fontBytes'),
    blankText: of(runs.blank, 'text'),
    blankPaint: of(runs.blank, 'paint'),
    blankJs: of(runs.blank, 'js'),
    urduOnEnglish: Math.max(...runs.app.map((run) => run.urduBytes)),
    urduSwitch: median(urduRuns.map((run) => run.ms)),
    urduSwitchBytes: median(urduRuns.map((run) => run.bytes)),
  };
  const urduFiles = files(appDist).filter((f) => URDU_FILE.test(f.replaceAll('\\', '/')));
  const served = (f) => statSync(existsSync(f + '.br') ? f + '.br' : f).size;
  const urduSize = (test) =>
    urduFiles.filter((f) => test.test(f)).reduce((sum, f) => sum + served(f), 0);
  const ratios = {
    jsGzip: appJs.gzip / blankJs.gzip,
    firstText: fig.appRealText / fig.blankText,
    paint: fig.appPaint / fig.blankPaint,
    jsBefore: fig.jsBefore / fig.blankJs,
    hermes: appHermes / blankHermes,
  };
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const ms = (value) => `${value.toFixed(0)} ms`;
  const col = (value) => String(value).padStart(12);
  const ok = (pass) => (pass ? 'met' : 'MISSED');
  const checks = [
    ratios.firstText <= GOALS.firstTextRatio,
    fig.guestCards <= GOALS.guestCardsMs,
    ratios.jsBefore <= GOALS.jsBeforeScreenRatio,
    fig.repeatJs <= GOALS.repeatJsBytes,
    fig.fontBytes / 1024 <= GOALS.fontKb,
    ratios.hermes <= GOALS.hermesRatio,
    homeRequests <= GOALS.homeRequests,
    fig.urduOnEnglish <= GOALS.urduOnEnglishStart,
  ];

  console.info(`
web build against a blank Expo app, both built and served the same way (CPU ${CPU_SLOWDOWN}x slower,
Fast 3G, cold cache; median of ${LOADS} loads each, in alternation)
                              app        blank
JavaScript raw         ${col(kb(appJs.raw))} ${col(kb(blankJs.raw))}   (${appJs.files} files / ${blankJs.files})
JavaScript gzip        ${col(kb(appJs.gzip))} ${col(kb(blankJs.gzip))}   ${ratios.jsGzip.toFixed(2)}x (all pages; each downloads when first opened)
JS before 1st screen   ${col(kb(fig.jsBefore))} ${col(kb(fig.blankJs))}   ${ratios.jsBefore.toFixed(2)}x the blank app's whole JavaScript, as served (goal <= ${GOALS.jsBeforeScreenRatio}x: ${ok(checks[2])})
JS before 1st paint    ${col(kb(fig.jsBeforePaint))} ${col(kb(fig.blankJsBeforePaint))}   as served
first paint (FCP)      ${col(ms(fig.appPaint))} ${col(ms(fig.blankPaint))}   ${ratios.paint.toFixed(2)}x
first text of any kind ${col(ms(fig.appAnyText))} ${col(ms(fig.blankText))}   (the app's: its splash)
first real text        ${col(ms(fig.appRealText))} ${col(ms(fig.blankText))}   ${ratios.firstText.toFixed(2)}x (the disclaimer; goal <= ${GOALS.firstTextRatio}x: ${ok(checks[0])})
guest cards on screen  ${col(ms(fig.guestCards))}                from page start, "I Agree & Continue" tapped at once (goal <= ${GOALS.guestCardsMs} ms: ${ok(checks[1])})
repeat visit JS bytes  ${col(String(fig.repeatJs))}                downloaded again, worst load (goal ${GOALS.repeatJsBytes}: ${ok(checks[3])})
first-screen fonts     ${col(kb(fig.fontBytes))}                fetched before the first real text (goal <= ${GOALS.fontKb} KB: ${ok(checks[4])}): ${runs.app[0].fontNames.join(', ') || 'none'}
Hermes bundle          ${col(mb(appHermes))} ${col(mb(blankHermes))}   ${ratios.hermes.toFixed(2)}x (goal <= ${GOALS.hermesRatio}x: ${ok(checks[5])})
Home tab, idle minute  ${col(String(homeRequests))}                requests while on screen, signed in (goal <= ${GOALS.homeRequests}: ${ok(checks[6])})
Urdu on the English start ${col(String(fig.urduOnEnglish))}             bytes of Urdu's texts or faces fetched, worst load (goal ${GOALS.urduOnEnglishStart}: ${ok(checks[7])})
Urdu's texts           ${col(kb(urduSize(/\/ur-[0-9a-f]+\.js$/)))}                as served, fetched when Urdu is chosen
Urdu's faces           ${col(kb(urduSize(/urdu-\d+\.[0-9a-f]+\.woff2$|urduFaces-/)))}                Noto Naskh Arabic 400 and 700, cut to the catalogue's letters, and their loader
choosing Urdu          ${col(ms(fig.urduSwitch))}                tap to the settings drawn in Urdu, throttled (${kb(fig.urduSwitchBytes)} fetched)
The splash holds its brand moment for 3 s from its first paint: the first real text comes no
sooner than the splash's first paint + 3 s.`);
  process.exitCode = checks.every(Boolean) ? 0 : 1;
} finally {
  for (const child of services) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
