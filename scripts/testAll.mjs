// `npm run test:all`: the unit and service tests, then the browser journeys in Debian's chromium
// (installed with apt-get when it is missing and this runs as root). Ends with one line
// "N passed, N failed" over both suites.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const has = (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0;

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser')) return;
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.info('Installing chromium for the browser tests...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error(
    'The browser tests need chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const results = mkdtempSync(join(tmpdir(), 'meelora-results-'));
const jestJson = join(results, 'jest.json');
const e2eJson = join(results, 'e2e.json');

const unit = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  stdio: 'inherit',
});

ensureChromium();
const e2e = spawnSync('npx', ['playwright', 'test', '-c', 'e2e'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_JSON: e2eJson },
});

const read = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};
const jest = read(jestJson);
const pw = read(e2eJson);
rmSync(results, { recursive: true, force: true });

if (!jest || !pw) {
  console.error(`No results from ${!jest ? 'the unit tests' : 'the browser tests'}.`);
  process.exit(1);
}
const passed = jest.numPassedTests + (pw.stats?.expected ?? 0);
const failed = jest.numFailedTests + (pw.stats?.unexpected ?? 0) + (pw.stats?.flaky ?? 0);
console.info(`${passed} passed, ${failed} failed`);
process.exit(unit.status === 0 && e2e.status === 0 && failed === 0 ? 0 : 1);
