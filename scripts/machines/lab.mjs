// Several machines on this one, for `npm run test:machines`: each service instance in a network
// namespace of its own with its own empty data folder, the balancer's namespace in front of
// them (balancer.mjs), and PostgreSQL the one thing they share. Needs root (`ip netns`).
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { startTestPostgres } from '../testPostgres.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The public name members open, and the port every instance serves on in its namespace. */
export const NAME = 'meelora.pk';
export const PUBLIC_ORIGIN = `https://${NAME}`;
export const SERVICE_PORT = 8080;

/** Addresses on the public side, one per member's device, past the first (nginx's own). */
const CLIENTS = 48;

/** Steps that undo what was made, run once, newest first, whatever went wrong meanwhile. */
export class Cleanups {
  #steps = [];
  #done = null;

  add(step) {
    this.#steps.push(step);
  }

  run() {
    this.#done ??= (async () => {
      for (const step of this.#steps.reverse()) {
        try {
          await step();
        } catch (error) {
          console.error('clean-up:', error instanceof Error ? error.message : error);
        }
      }
    })();
    return this.#done;
  }
}

function ip(...args) {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Polls `test` every few milliseconds until it holds, for at most `ms`; its last result. */
export async function until(test, ms, every = 20) {
  const end = Date.now() + ms;
  for (;;) {
    const result = await test();
    if (result || Date.now() >= end) return result;
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}

/**
 * Two /24 networks of the benchmarking range (198.18.0.0/15) that no route or address of this
 * machine uses yet: one run's networks never meet another's.
 */
function freeNetworks() {
  const taken = ip('-4', 'route', 'show', 'table', 'all') + ip('-4', 'address');
  const picked = [];
  while (picked.length < 2) {
    const n = randomInt(512);
    const base = `198.${18 + (n >> 8)}.${n & 255}`;
    if (!taken.includes(`${base}.`) && !picked.includes(base)) picked.push(base);
  }
  return picked;
}

/**
 * The machines' network. A private one, a bridge in a namespace of its own (so nothing of
 * it passes this machine's firewall rules for forwarding): the instances, nginx's inner side, and this machine's side
 * where PostgreSQL listens. A public one: nginx's outer side, and this machine's side with an
 * address for each member's device. nginx forwards nothing between its sides, so members reach
 * the instances only through it.
 */
export function makeNetwork(tag, cleanups) {
  const [inner, outer] = freeNetworks();
  const ns = { lan: `${tag}-lan`, a: `${tag}-a`, b: `${tag}-b`, lb: `${tag}-lb` };
  for (const name of Object.values(ns)) {
    ip('netns', 'add', name);
    cleanups.add(() => dropNamespace(name));
    ip('-n', name, 'link', 'set', 'lo', 'up');
  }
  ip('-n', ns.lan, 'link', 'add', 'br0', 'type', 'bridge');
  ip('-n', ns.lan, 'link', 'set', 'br0', 'up');
  const plug = (port, peer, where) => {
    // The pair is made in the bridge's namespace, its other end sent on: no name meets another.
    ip('-n', ns.lan, 'link', 'add', port, 'type', 'veth', 'peer', 'name', peer, ...where);
    ip('-n', ns.lan, 'link', 'set', port, 'master', 'br0', 'up');
  };
  const hosts = [
    [ns.a, `${inner}.11`],
    [ns.b, `${inner}.12`],
    [ns.lb, `${inner}.5`],
  ];
  for (const [name, address] of hosts) {
    plug(`to-${name.slice(tag.length + 1)}`, 'lan', ['netns', name]);
    ip('-n', name, 'address', 'add', `${address}/24`, 'dev', 'lan');
    ip('-n', name, 'link', 'set', 'lan', 'up');
  }
  // This machine's side of both networks: names in its own namespace carry the run's tag.
  const here = `${tag}i`;
  ip('link', 'add', here, 'type', 'veth', 'peer', 'name', 'to-host', 'netns', ns.lan);
  cleanups.add(() => dropLink(here));
  ip('-n', ns.lan, 'link', 'set', 'to-host', 'master', 'br0', 'up');
  ip('address', 'add', `${inner}.1/24`, 'dev', here);
  ip('link', 'set', here, 'up');

  const front = `${tag}o`;
  ip('link', 'add', front, 'type', 'veth', 'peer', 'name', 'pub', 'netns', ns.lb);
  cleanups.add(() => dropLink(front));
  ip('-n', ns.lb, 'address', 'add', `${outer}.1/24`, 'dev', 'pub');
  ip('-n', ns.lb, 'link', 'set', 'pub', 'up');
  const clients = Array.from({ length: CLIENTS }, (_, i) => `${outer}.${100 + i}`);
  for (const address of clients) ip('address', 'add', `${address}/24`, 'dev', front);
  ip('link', 'set', front, 'up');

  return {
    namespaces: ns,
    inner: {
      range: `${inner}.0/24`,
      host: `${inner}.1`,
      balancer: `${inner}.5`,
      a: `${inner}.11`,
      b: `${inner}.12`,
    },
    outer: { balancer: `${outer}.1`, clients },
  };
}

function dropLink(name) {
  // Gone already when its other end's namespace went.
  if (ip('link', 'show').includes(`${name}@`)) ip('link', 'del', name);
}

/** Ends what still runs in the namespace (only what this run started there), then removes it. */
async function dropNamespace(name) {
  if (
    !ip('netns', 'list')
      .split('\n')
      .some((line) => line.split(' ')[0] === name)
  )
    return;
  const pids = () =>
    ip('netns', 'pids', name)
      .split('\n')
      .filter((pid) => /^\d+$/.test(pid))
      .map(Number);
  for (const pid of pids()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
  await until(() => pids().length === 0, 5000);
  ip('netns', 'del', name);
}

/**
 * PostgreSQL where the instances' namespaces reach it, with a database of this run's own:
 * the tests' server listening on this machine's private address too, or TEST_DATABASE_URL's
 * server relayed from there; the address the instances are given.
 */
export async function sharedPostgres(net, cleanups) {
  const given = process.env.TEST_DATABASE_URL;
  const server = await startTestPostgres({
    reach: given ? null : { address: net.inner.host, network: net.inner.range },
  });
  cleanups.add(() => server.stop());
  const reached = new URL(server.url);
  reached.hostname = net.inner.host;
  if (given) reached.port = String(await relay(net.inner.host, new URL(server.url), cleanups));

  const database = `meelora_machines_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: server.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${database}`);
  await client.end();
  cleanups.add(async () => {
    const dropper = new pg.Client({ connectionString: server.url });
    await dropper.connect();
    try {
      await dropper.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    } finally {
      await dropper.end();
    }
  });
  reached.pathname = `/${database}`;
  return reached.toString();
}

/** Passes connections from `address` on to the server at `to`; the port it took. */
async function relay(address, to, cleanups) {
  const sockets = new Set();
  const server = createServer((inbound) => {
    const outbound = connect(Number(to.port || 5432), to.hostname);
    for (const [one, other] of [
      [inbound, outbound],
      [outbound, inbound],
    ]) {
      sockets.add(one);
      one.on('error', () => other.destroy());
      one.on('close', () => {
        sockets.delete(one);
        other.destroy();
      });
      one.pipe(other);
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, address, resolve);
  });
  cleanups.add(
    () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  );
  return server.address().port;
}

/** Ends a child: asked first, then told, within a few seconds either way. */
export async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const quit = await Promise.race([gone.then(() => true), delay(5000).then(() => false)]);
  if (!quit) {
    child.kill('SIGKILL');
    await gone;
  }
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/** What a process started here is given of this script's environment, beside its settings. */
function baseEnv() {
  const kept = ['PATH', 'HOME', 'LANG', 'TMPDIR', 'FFMPEG', 'FFPROBE'];
  return Object.fromEntries(kept.filter((key) => process.env[key]).map((k) => [k, process.env[k]]));
}

/**
 * One service instance in `namespace`, serving on `address`; resolves once it says it serves,
 * with the lines it printed until then (the seeding's among them).
 */
export async function startInstance({ name, namespace, address, env, cleanups }) {
  const child = spawn(
    'ip',
    ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', 'server/main.ts'],
    {
      cwd: root,
      env: { ...baseEnv(), ...env, HOST: address, PORT: String(SERVICE_PORT) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  cleanups.add(() => stop(child));
  // The latest lines, to show when something fails; the pipes are read to their end either way.
  const recent = [];
  let startup = '';
  let started = false;
  const take = (chunk) => {
    const text = String(chunk);
    if (!started) startup += text;
    for (const line of text.split('\n')) if (line) recent.push(line);
    recent.splice(0, Math.max(0, recent.length - 40));
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  await new Promise((resolve, reject) => {
    const fail = (why) => {
      clearTimeout(timer);
      clearInterval(poll);
      reject(new Error(`${name} ${why}:\n${recent.join('\n')}`));
    };
    const timer = setTimeout(() => fail('did not start within 60 s'), 60_000);
    const poll = setInterval(() => {
      if (!/Meelora service: /.test(startup)) return;
      clearTimeout(timer);
      clearInterval(poll);
      started = true;
      resolve();
    }, 20);
    child.once('exit', (code, signal) => fail(`stopped (${code ?? signal})`));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { name, address, child, startup, recent, exited };
}

/** The web build to serve, or a page standing in for it when none was built. */
export function webBuild(folder) {
  const dist = join(root, 'dist');
  if (existsSync(join(dist, 'index.html'))) return { dir: dist, built: true };
  const stand = join(folder, 'web');
  mkdirSync(stand);
  writeFileSync(
    join(stand, 'index.html'),
    '<!doctype html><html><head><title>Meelora</title></head><body></body></html>\n',
  );
  return { dir: stand, built: false };
}
