// A PostgreSQL server of the tests' own: TEST_DATABASE_URL when given, else a fresh cluster in a
// temporary folder on a free loopback port, stopped and removed afterwards. Debian's packages
// provide it (`apt-get install postgresql` when missing and root). PostgreSQL refuses to run as
// root, so as root the cluster belongs to the `postgres` user.
import { execFileSync } from 'node:child_process';
import { appendFileSync, chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * The folder holding initdb and pg_ctl: null when they are on PATH, else where `pg_config` or
 * Debian's package list puts them; undefined when there is none.
 */
function binaries() {
  if (which('pg_ctl') && which('initdb')) return null;
  try {
    const bin = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (bin && existsSync(join(bin, 'pg_ctl'))) return bin;
  } catch {
    // No pg_config: ask the package list.
  }
  try {
    const server = /^postgresql-\d+$/m;
    const depends = execFileSync('dpkg-query', ['-W', '-f=${Depends}', 'postgresql'], {
      encoding: 'utf8',
    });
    const version = depends.split(/[ ,]+/).find((name) => server.test(name));
    if (version) {
      const listed = execFileSync('dpkg-query', ['-L', version], { encoding: 'utf8' });
      const ctl = listed.split('\n').find((file) => file.endsWith('/bin/pg_ctl'));
      if (ctl) return ctl.slice(0, -'/pg_ctl'.length);
    }
  } catch {
    // Not installed as a Debian package.
  }
  return undefined;
}

function ensureInstalled() {
  let bin = binaries();
  if (bin !== undefined) return bin;
  if (!asRoot) {
    throw new Error(
      'No PostgreSQL found: install it (Debian: apt-get install postgresql) or set TEST_DATABASE_URL.',
    );
  }
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  bin = binaries();
  if (bin === undefined) throw new Error('PostgreSQL was installed but pg_ctl is not found.');
  return bin;
}

/** A port free on this machine now, for a server of the tests' or a benchmark's own. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the tests' server; `stop()` ends it and removes its files. `durable` keeps every
 * commit on disk before it is acknowledged, as a real server does (for benchmarks). `reach`
 * also listens on `address` and lets in clients from `network` (a range), for services that run
 * in network namespaces of their own.
 */
export async function startTestPostgres({ durable = false, reach = null } = {}) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    return {
      url: given,
      stop: async () => undefined,
      restart: async () => {
        throw new Error('A server given by TEST_DATABASE_URL is not restarted here.');
      },
    };
  }
  const bin = ensureInstalled();
  const tool = (name) => (bin ? join(bin, name) : name);
  const run = (name, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', tool(name), ...args], { stdio: 'pipe' })
      : execFileSync(tool(name), args, { stdio: 'pipe' });
  const dir = mkdtempSync(join(tmpdir(), 'meelora-pg-'));
  // The cluster's owner must reach the folder; nothing else is in it.
  if (asRoot) chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'meelora', '-E', 'UTF8', '--no-sync']);
  if (reach) appendFileSync(join(data, 'pg_hba.conf'), `host all all ${reach.network} trust\n`);
  // A throwaway cluster for tests: durability is the production server's settings' concern.
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const listen = reach ? `127.0.0.1,${reach.address}` : '127.0.0.1';
  const options = `-p ${port} -k ${dir} -c listen_addresses=${listen} -c max_connections=300${fast}`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  start();
  return {
    url: `postgres://meelora@127.0.0.1:${port}/postgres`,
    /** Stops the server as an operator's restart does, and starts it after `downMs`. */
    async restart(downMs = 0) {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      start();
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
