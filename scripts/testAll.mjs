// `npm run test:all`: the unit and service tests, the service tests again on PostgreSQL (a server
// of their own, or TEST_DATABASE_URL), the browser journeys in Debian's chromium (each installed
// with apt-get when it is missing and this runs as root), then, as root, the proof on several
// machines (`npm run test:machines`). Ends with one line "N passed, N failed" over every suite.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensurePackage, ffmpegFound, has } from './packages.mjs';
import { startTestPostgres } from './testPostgres.mjs';

/** A Debian package the tests need: installed when it can be, or the run ends here. */
function needPackage(found, name, need) {
  if (ensurePackage(found, name, need)) return;
  console.error(`The ${need} need ${name}: install it (Debian: apt-get install ${name}).`);
  process.exit(1);
}

const ensureChromium = () =>
  needPackage(
    () => Boolean(process.env.CHROMIUM_PATH) || has('chromium') || has('chromium-browser'),
    'chromium',
    'browser tests (or set CHROMIUM_PATH)',
  );

// Voice notes are transcoded by ffmpeg, in the service's tests and its browser journeys.
needPackage(ffmpegFound, 'ffmpeg', 'voice notes (or set FFMPEG and FFPROBE)');

const results = mkdtempSync(join(tmpdir(), 'meelora-results-'));
const jestJson = join(results, 'jest.json');
const postgresJson = join(results, 'jest-postgres.json');
const e2eJson = join(results, 'e2e.json');
const machinesJson = join(results, 'machines.json');

const unit = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`], {
  stdio: 'inherit',
});

// The service's suite on PostgreSQL: every store change runs on both engines.
let onPostgres = { status: 1 };
try {
  const server = await startTestPostgres();
  try {
    onPostgres = spawnSync(
      'npx',
      ['jest', '--ci', '--selectProjects', 'server', '--json', `--outputFile=${postgresJson}`],
      {
        stdio: 'inherit',
        env: { ...process.env, TEST_ENGINE: 'postgres', TEST_DATABASE_URL: server.url },
      },
    );
  } finally {
    await server.stop();
  }
} catch (error) {
  console.error('The service tests on PostgreSQL could not run:', error.message ?? error);
}

ensureChromium();
// Every process of this run carries the mark, so one left behind can be found afterwards.
const runMark = `MEELORA_E2E_RUN=${randomBytes(8).toString('hex')}`;
const e2e = spawnSync('npx', ['playwright', 'test', '-c', 'e2e'], {
  stdio: 'inherit',
  env: { ...process.env, E2E_JSON: e2eJson, MEELORA_E2E_RUN: runMark.split('=')[1] },
});

/** Services of this run still alive after the browser tests ended (Linux only). */
function leftServices() {
  if (!existsSync('/proc')) return [];
  const left = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (environ.includes(runMark) && command.includes('server/main.ts')) {
        left.push(`${pid} ${command.trim()}`);
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return left;
}
const leftover = leftServices();
if (leftover.length > 0) {
  console.error(`Services of the browser tests still running:\n${leftover.join('\n')}`);
}

// Separate machines are network namespaces, which only root makes.
const asRoot = process.getuid?.() === 0;
const machines = asRoot
  ? spawnSync(process.execPath, ['scripts/testMachines.mjs'], {
      stdio: 'inherit',
      env: { ...process.env, MACHINES_JSON: machinesJson },
    })
  : null;
if (!asRoot) console.info('test:machines skipped: it needs root (network namespaces).');

const read = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};
const jest = read(jestJson);
const postgres = read(postgresJson);
const pw = read(e2eJson);
// A proof that ran and left no figures counts as one failure.
const onMachines = asRoot
  ? (read(machinesJson) ?? { passed: 0, failed: 1, missing: true })
  : { passed: 0, failed: 0 };
if (onMachines.missing) console.error('No results from test:machines.');
rmSync(results, { recursive: true, force: true });

if (!jest || !postgres || !pw) {
  const missing = !jest ? 'the unit tests' : !postgres ? 'PostgreSQL' : 'the browser tests';
  console.error(`No results from ${missing}.`);
  process.exit(1);
}
const passed =
  jest.numPassedTests + postgres.numPassedTests + (pw.stats?.expected ?? 0) + onMachines.passed;
const failed =
  jest.numFailedTests +
  postgres.numFailedTests +
  onMachines.failed +
  (pw.stats?.unexpected ?? 0) +
  (pw.stats?.flaky ?? 0) +
  (leftover.length > 0 ? 1 : 0);
console.info(`${passed} passed, ${failed} failed`);
process.exit(
  unit.status === 0 &&
    onPostgres.status === 0 &&
    e2e.status === 0 &&
    (machines === null || machines.status === 0) &&
    failed === 0
    ? 0
    : 1,
);
