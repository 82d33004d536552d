// The service under load: its hottest read paths against a bare Fastify hello world in the same
// run (each target in a process of its own, autocannon here), on the demo data; sending a
// message; then each listing path with 1,000 members and with 100,000 (1,000,000 on
// PostgreSQL), as latency growth. With --engine postgres the service runs on a PostgreSQL
// server of its own (durable: every commit on disk before it is acknowledged), and the run
// adds 1, 2 and 4 instances on it, a live message between instances, and kill -9 of one.
// Run: npm run bench:service [-- --engine postgres] [-- --hot | --sending]   (BENCH_SECONDS,
// BENCH_ROUNDS, BENCH_LARGE; --hot: the hot read paths alone; --sending: sending and kill -9 alone)
import autocannon from 'autocannon';
import pg from 'pg';
import WebSocket from 'ws';
import { fork, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startTestPostgres } from '../scripts/testPostgres.mjs';
import { openDatabase } from '../server/db';
import { all } from '../server/sql';
import { sendingRequests } from './fixtures';

const ENGINE = process.argv.includes('postgres') ? 'postgres' : 'sqlite';
const HOT_ONLY = process.argv.includes('--hot');
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = 100;
// --sending: the sending figures and kill -9 alone.
const ONLY_SENDING = process.argv.includes('--sending');

const HOT = ['/profiles/browse', '/search/daily-matches', '/chat/conversations', '/notifications'];
// Each hot path made afresh, against the hello world: the work of the list itself.
const FRESH_GOALS: Record<string, number> =
  ENGINE === 'postgres'
    ? Object.fromEntries(HOT.map((path) => [path, 0.15]))
    : {
        '/profiles/browse': 0.2,
        '/search/daily-matches': 0.2,
        '/chat/conversations': 0.3,
        '/notifications': 0.3,
      };
// The path run once more without the request log, to show what logging costs.
const LOG_PATH = '/notifications';
const LISTS = [
  ...HOT,
  '/profiles/browse?sort=newest&gender=female&city=Lahore',
  '/profiles/browse?sort=match',
  '/profiles/browse?sort=newest&sect=deobandi&education=phd',
  '/interests/received',
  '/interests/sent',
  '/connections',
];

interface Target {
  base: string;
  token: string;
  writerToken: string;
  partnerToken: string;
  database: string;
  dir: string;
  conversation: number;
  /** For "send": members each with a conversation of their own to write in. */
  senders: { token: string; conversation: number }[];
  child: ChildProcess;
  stop(): Promise<void>;
}

type Kind = 'hello' | 'service' | 'quiet' | 'fresh' | 'send';

/** A target; `join` names a database already seeded, for a further instance on it. */
async function start(kind: Kind, count = 0, join?: string): Promise<Target> {
  const child: ChildProcess = fork('bench/serviceTarget.ts', [kind, String(count)], {
    execArgv: ['--import', 'tsx'],
    // The service logs every request, as it ships; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: join ? { ...process.env, BENCH_DATABASE: join } : process.env,
  });
  type Ready = Omit<Target, 'base' | 'child' | 'stop'> & { address: string };
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`${kind} target exited (${String(code)})`)));
  });
  return {
    ...ready,
    base: ready.address + (kind === 'hello' ? '' : '/api/v1'),
    writerToken: ready.writerToken ?? '',
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
}

async function load(
  url: string,
  token: string,
  connections: number,
  seconds: number,
  body?: unknown,
) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { method: 'POST' as const, body: JSON.stringify(body) } : {}),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} failed`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function medianLoad(loads: Load[]): Load {
  return {
    rps: median(loads.map((l) => l.rps)),
    p50: median(loads.map((l) => l.p50)),
    p99: median(loads.map((l) => l.p99)),
  };
}

/** A hundred members sending messages at once, each in their own conversation. */
async function sendLoad100(target: Target): Promise<Load> {
  const result = await autocannon({
    url: target.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: sendingRequests(target.senders),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`sending: ${failed} of ${result.requests.total} failed`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Milliseconds of one request to `path` on `target`. */
async function timed(target: Target, path: string): Promise<number> {
  const began = performance.now();
  const answer = await fetch(target.base + path, {
    headers: { authorization: `Bearer ${target.token}` },
  });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return performance.now() - began;
}

/**
 * Median milliseconds of one request at a time on each target, after a warm-up. The targets
 * take turns request by request, so a slower minute of the machine weighs on both alike.
 */
async function latencies(targets: Target[], path: string, times = 100): Promise<number[]> {
  const took: number[][] = targets.map(() => []);
  for (let i = 0; i < times + 10; i++) {
    for (const [n, target] of targets.entries()) {
      const ms = await timed(target, path);
      if (i >= 10) took[n]!.push(ms);
    }
  }
  return took.map(median);
}

const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

/**
 * Messages sent at once through `targets` until `stop()`: each acknowledged one's id and text,
 * and when the last acknowledgement came.
 */
function sender(targets: Target[], perTarget: number) {
  const acked = new Map<number, string>();
  let lastAck = 0;
  const answered = targets.map(() => ({ ok: 0, failed: 0 }));
  let running = true;
  const loops = targets.flatMap((target, n) =>
    Array.from({ length: perTarget }, async (_, loop) => {
      let i = 0;
      while (running) {
        // Each text its own: a message found under an acknowledged id must be that message.
        const content = `Assalam-o-Alaikum ${n}.${loop}.${i++}`;
        try {
          const answer = await fetch(
            `${target.base}/chat/conversations/c${target.conversation}/messages`,
            {
              method: 'POST',
              headers: {
                authorization: `Bearer ${target.token}`,
                'content-type': 'application/json',
              },
              body: JSON.stringify({ content }),
            },
          );
          const json = (await answer.json()) as { data?: { id?: number } };
          if (answer.ok && typeof json.data?.id === 'number') {
            acked.set(json.data.id, content);
            lastAck = performance.now();
            answered[n]!.ok++;
          } else answered[n]!.failed++;
        } catch {
          answered[n]!.failed++;
          // A killed instance refuses at once; not a busy loop.
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    }),
  );
  return {
    acked,
    answered,
    lastAck: () => lastAck,
    stop: async () => {
      running = false;
      await Promise.all(loops);
    },
  };
}

/**
 * How many of the acknowledged messages the database holds, each with its own text: SQLite's
 * file opened as the service opens it when it starts again (its log replayed), PostgreSQL's
 * read on a connection of its own.
 */
async function kept(target: Target, acked: Map<number, string>): Promise<number> {
  const list = JSON.stringify([...acked.keys()]);
  let rows: { id: number; content: string }[];
  if (ENGINE === 'sqlite') {
    const db = await openDatabase(join(target.dir, 'meelora.db'));
    try {
      rows = await all<{ id: number; content: string }>(
        db,
        'SELECT id, content FROM messages WHERE id IN (SELECT value FROM json_each(?))',
        list,
      );
    } finally {
      await db.close();
    }
  } else {
    const server = process.env['BENCH_DATABASE_URL']!;
    const client = new pg.Client({
      connectionString: `${server.slice(0, server.lastIndexOf('/'))}/${target.database}`,
    });
    await client.connect();
    try {
      const result = await client.query<{ id: string; content: string }>(
        'SELECT id, content FROM messages WHERE id IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST($1 AS json)) AS value)',
        [list],
      );
      rows = result.rows.map((row) => ({ id: Number(row.id), content: row.content }));
    } finally {
      await client.end();
    }
  }
  return rows.filter((row) => acked.get(row.id) === row.content).length;
}

/** Removes what a killed target could not clean up itself. */
async function cleanUp(target: Target): Promise<void> {
  rmSync(target.dir, { recursive: true, force: true });
  if (ENGINE !== 'postgres') return;
  const client = new pg.Client({ connectionString: process.env['BENCH_DATABASE_URL'] });
  await client.connect();
  await client
    .query(`DROP DATABASE IF EXISTS ${target.database} WITH (FORCE)`)
    .finally(() => client.end());
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** 1, 2 and 4 instances on one PostgreSQL; a live message from one instance to another. */
async function instances(misses: string[]) {
  console.info(
    '\ninstances on one PostgreSQL: the hot read paths made afresh, 100 connections spread over them',
  );
  const first = await start('fresh');
  const all = [first];
  for (let i = 0; i < 3; i++) all.push(await start('fresh', 0, first.database));
  const totals = new Map<number, number>();
  for (const n of [1, 2, 4]) {
    const sums: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let sum = 0;
      for (const path of HOT) {
        const loads = await Promise.all(
          all
            .slice(0, n)
            .map((t) => load(t.base + path, t.token, Math.ceil(CONNECTIONS / n), SECONDS)),
        );
        sum += loads.reduce((total, l) => total + l.rps, 0) / HOT.length;
      }
      sums.push(sum);
    }
    totals.set(n, median(sums));
  }
  const one = totals.get(1)!;
  for (const n of [1, 2, 4]) {
    const ratio = totals.get(n)! / one;
    const goal = n === 4 ? '  (goal >= 3.00)' : '';
    const met = n !== 4 || ratio >= 3;
    if (!met) misses.push('4 instances');
    console.info(
      `${`${n} instance(s), mean of the hot paths`.padEnd(58)} ${totals.get(n)!.toFixed(0).padStart(7)} req/s  ${ratio.toFixed(2)}x one${goal}${met ? '' : '  MISSED'}`,
    );
  }
  for (const target of all.slice(1)) await target.stop();
  await first.stop();

  // A message sent through instance A, heard on a socket on instance B.
  const a = await start('send');
  const b = await start('fresh', 0, a.database);
  const socket = new WebSocket(b.base.replace(/^http/, 'ws') + '/live', {
    headers: { authorization: `Bearer ${a.partnerToken}` },
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const waiting = new Map<string, (at: number) => void>();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; data: { content?: string } };
    if (frame.type === 'message.new') waiting.get(frame.data.content ?? '')?.(performance.now());
  });
  const took: number[] = [];
  for (let i = 0; i < 300; i++) {
    const content = `probe ${i}`;
    const heard = new Promise<number>((resolve) => waiting.set(content, resolve));
    const began = performance.now();
    await fetch(`${a.base}/chat/conversations/c${a.conversation}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content }),
    }).then((answer) => answer.arrayBuffer());
    took.push((await heard) - began);
    waiting.delete(content);
  }
  socket.terminate();
  const live = p99(took);
  const liveMet = live <= 100;
  if (!liveMet) misses.push('a live message across instances');
  console.info(
    `${'live message, sent through A, heard on a socket on B'.padEnd(58)} p50 ${median(took).toFixed(1)} ms  p99 ${live.toFixed(1)} ms (goal p99 <= 100)${liveMet ? '' : '  MISSED'}`,
  );
  await b.stop();
  await a.stop();
}

/** kill -9 of an instance under a load of messages: acknowledged messages lost, others answering. */
async function killed(misses: string[]) {
  const victim = await start('send');
  const others = ENGINE === 'postgres' ? [await start('send', 0, victim.database)] : [];
  const load = sender([victim, ...others], 10);
  await sleep(2000);
  victim.child.kill('SIGKILL');
  const killedAt = performance.now();
  const before = load.answered.slice(1).map((a) => ({ ...a }));
  // Only the victim's answers count: what was acknowledged up to the kill.
  const ackedBefore = new Map(load.acked);
  const sinceAck = killedAt - load.lastAck();
  await sleep(1500);
  await load.stop();
  const lost = ackedBefore.size - (await kept(others[0] ?? victim, ackedBefore));
  const after = load.answered.slice(1).map((a, n) => ({
    ok: a.ok - before[n]!.ok,
    failed: a.failed - before[n]!.failed,
  }));
  const answering = after.every((a) => a.ok > 0 && a.failed === 0);
  // A kill long after the last acknowledgement would prove nothing.
  const underLoad = ackedBefore.size > 0 && sinceAck < 100;
  const met = lost === 0 && answering && underLoad;
  if (!met) misses.push('kill -9');
  console.info(
    `${'kill -9 under a load of messages'.padEnd(58)} ${ackedBefore.size} acknowledged (the last ${sinceAck.toFixed(0)} ms before the kill), ${lost} lost or changed (goal 0)${
      others.length > 0
        ? `; the other instance answered ${after[0]!.ok} after the kill, ${after[0]!.failed} failed`
        : ''
    }${met ? '' : '  MISSED'}`,
  );
  for (const other of others) await other.stop();
  await cleanUp(victim);
}

/**
 * Sending a message, at 1,000 members: the session, the member's turn and pace, the message, the
 * partner's notice and its push, each acknowledged only once on disk.
 */
async function sendingFigures(hello: Target, misses: string[]) {
  const sending = await start('send', 1_000);
  const sends: { load: Load; ratio: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = await load(hello.base, '', CONNECTIONS, SECONDS);
    const measured = await sendLoad100(sending);
    sends.push({ load: measured, ratio: measured.rps / before.rps });
  }
  await sending.stop();
  const goal = ENGINE === 'postgres' ? 0.05 : 0.1;
  const ratio = median(sends.map((s) => s.ratio));
  const l = medianLoad(sends.map((s) => s.load));
  const met = ratio >= goal && l.p99 <= 50;
  if (!met) misses.push('sending a message');
  const each = sends.map((s) => s.ratio.toFixed(3)).join(', ');
  console.info(
    `${'sending a message, 1,000 members'.padEnd(58)} ${l.rps.toFixed(0).padStart(7)} req/s  p50 ${String(l.p50).padStart(3)} ms  p99 ${String(l.p99).padStart(3)} ms  ${ratio.toFixed(3)}x hello world (rounds ${each}; goal >= ${goal.toFixed(2)}, p99 <= 50)${met ? '' : '  MISSED'}`,
  );
}

async function main() {
  const misses: string[] = [];
  let server: { stop(): Promise<void> } | null = null;
  if (ENGINE === 'postgres' && !process.env['BENCH_DATABASE_URL']) {
    const started = await startTestPostgres({ durable: true });
    process.env['BENCH_DATABASE_URL'] = started.url;
    server = started;
  }
  console.info(`engine: ${ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
  const hello = await start('hello');
  if (ONLY_SENDING) {
    await sendingFigures(hello, misses);
    await hello.stop();
    await killed(misses);
    await server?.stop();
    return finish(misses);
  }
  const demo = await start('service');
  const quiet = await start('quiet');
  const fresh = await start('fresh');
  console.info(
    `throughput on the demo data: ${CONNECTIONS} connections, ${SECONDS} s a run, ${ROUNDS} rounds; each run right after one of a bare Fastify hello world, its ratio taken against that one, medians shown`,
  );
  // This machine's speed drifts from one minute to the next: a ratio against a hello world
  // run just before holds steadier than one against the hello worlds' median.
  const runs = new Map<string, { load: Load; ratio: number }[]>();
  const hellos: Load[] = [];
  const paired = async (name: string, url: string, token: string) => {
    const before = await load(hello.base, '', CONNECTIONS, SECONDS);
    hellos.push(before);
    const measured = await load(url, token, CONNECTIONS, SECONDS);
    runs.set(name, [
      ...(runs.get(name) ?? []),
      { load: measured, ratio: measured.rps / before.rps },
    ]);
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const path of HOT) {
      await paired(path, demo.base + path, demo.token);
      await paired(`${path} afresh`, fresh.base + path, fresh.token);
    }
    await paired('unlogged', quiet.base + LOG_PATH, quiet.token);
  }
  const summary = (name: string) => {
    const list = runs.get(name)!;
    return { load: medianLoad(list.map((r) => r.load)), ratio: median(list.map((r) => r.ratio)) };
  };
  const row = (name: string, l: Load, extra = '') =>
    `${name.padEnd(58)} ${l.rps.toFixed(0).padStart(7)} req/s  p50 ${String(l.p50).padStart(3)} ms  p99 ${String(l.p99).padStart(3)} ms${extra}`;
  console.info(row('hello world', medianLoad(hellos)));
  for (const path of HOT) {
    const { load: l, ratio } = summary(path);
    const met = ratio >= 0.5 && l.p99 <= 50;
    if (!met) misses.push(`${path} under load`);
    console.info(
      row(
        path,
        l,
        `  ${ratio.toFixed(2)}x hello world (goal >= 0.50, p99 <= 50)${met ? '' : '  MISSED'}`,
      ),
    );
  }
  // The same paths with every answer made afresh: the work of a list itself, for comparison.
  for (const path of HOT) {
    const { load: l, ratio } = summary(`${path} afresh`);
    const goal = FRESH_GOALS[path]!;
    const met = ratio >= goal;
    if (!met) misses.push(`${path} made afresh`);
    console.info(
      row(
        `${path}, made afresh each time`,
        l,
        `  ${ratio.toFixed(2)}x (goal >= ${goal.toFixed(2)})${met ? '' : '  MISSED'}`,
      ),
    );
  }
  const unlogged = summary('unlogged');
  const logged = summary(LOG_PATH);
  console.info(
    row(
      `${LOG_PATH} without the request log`,
      unlogged.load,
      `  ${unlogged.ratio.toFixed(2)}x; the log costs ${(100 * (1 - logged.ratio / unlogged.ratio)).toFixed(0)}% of its throughput`,
    ),
  );
  if (HOT_ONLY) {
    for (const target of [demo, quiet, fresh, hello]) await target.stop();
    await server?.stop();
    return finish(misses);
  }
  // Another member writing settings 200 times a second: only what that member's writes change
  // is dropped from the kept answers, so everyone else's reads keep their pace.
  const writes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const alone = await load(demo.base + '/profiles/browse', demo.token, CONNECTIONS, SECONDS);
    let writing = true;
    let flips = 0;
    const writer = (async () => {
      while (writing) {
        const began = performance.now();
        await fetch(`${demo.base}/settings/notifications`, {
          method: 'PUT',
          headers: {
            authorization: `Bearer ${demo.writerToken}`,
            'content-type': 'application/json',
          },
          // A real change every time: a save that changes nothing writes nothing.
          body: JSON.stringify({ matchmaker: flips++ % 2 === 0 }),
        }).then((answer) => answer.arrayBuffer());
        await new Promise((resolve) =>
          setTimeout(resolve, Math.max(0, 5 - (performance.now() - began))),
        );
      }
    })();
    const withWriter = await load(demo.base + '/profiles/browse', demo.token, CONNECTIONS, SECONDS);
    writing = false;
    await writer;
    writes.push(withWriter.rps / alone.rps);
  }
  const kept = median(writes);
  const keptMet = kept >= 0.85;
  if (!keptMet) misses.push('reads beside a settings writer');
  console.info(
    `${'/profiles/browse while another member writes settings 200/s'.padEnd(58)} ${kept.toFixed(2)}x of browse alone (goal >= 0.85)${keptMet ? '' : '  MISSED'}`,
  );
  await demo.stop();
  await quiet.stop();
  await fresh.stop();

  await sendingFigures(hello, misses);
  await hello.stop();

  const largeCount = Number(
    process.env['BENCH_LARGE'] ?? (ENGINE === 'postgres' ? 1_000_000 : 100_000),
  );
  const growthGoal = ENGINE === 'postgres' ? 2 : 1.5;
  const largeName =
    largeCount >= 1_000_000 ? `${largeCount / 1_000_000}M` : `${largeCount / 1000}k`;
  console.info(
    `\nlatency growth: median of one request at a time, each answer made afresh, 1,000 members against ${largeCount.toLocaleString('en')}, each with Dils, chats and notifications`,
  );
  const seeding = performance.now();
  const small = await start('fresh', 1_000);
  const large = await start('fresh', largeCount);
  console.info(`(seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s)`);
  for (const path of LISTS) {
    const [a, b] = (await latencies([small, large], path)) as [number, number];
    const met = b / a <= growthGoal;
    if (!met) misses.push(`${path} growth`);
    console.info(
      `${path.padEnd(58)} 1k ${a.toFixed(2).padStart(6)} ms  ${largeName} ${b.toFixed(2).padStart(6)} ms  ${(b / a).toFixed(2)}x (goal <= ${growthGoal.toFixed(2)})${met ? '' : '  MISSED'}`,
    );
  }
  const [first] = (await latencies([large], '/chat/conversations')) as [number];
  const met = first < 10;
  if (!met) misses.push('500 conversations');
  console.info(
    `${`first page of 500 conversations, ${largeName} members`.padEnd(58)} ${first.toFixed(2)} ms (goal < 10)${met ? '' : '  MISSED'}`,
  );
  await small.stop();
  await large.stop();

  if (ENGINE === 'postgres') await instances(misses);
  await killed(misses);
  await server?.stop();
  finish(misses);
}

// A missed goal is a figure to report, not a failed run: only a run that could not measure
// exits non-zero.
function finish(misses: string[]): void {
  if (misses.length > 0) console.info(`\ngoals MISSED: ${misses.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
