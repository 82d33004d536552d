// `npm run bench:push`: the push queue's sending side, against two real service processes on a
// PostgreSQL server of their own, sending to a stand-in for Expo's push service (a local HTTP
// server the services reach through EXPO_PUSH_URL).
// 1. Throughput: pushes queued straight into the queue (from a third connection, announced on
//    the shared bus), and the time until the stand-in has them all.
// 2. From a message to its push: 1,000 members (500 connected pairs, each with a phone) each
//    send their partner a message through `POST .../messages`, all within 10 s (and, as a
//    stress figure, all within 1 s); the time from the POST to the partner's push reaching the
//    stand-in, p50 and p99.
// 3. The request that causes a push while the push service answers 503, and while it never
//    answers, against the same request between members without devices (no push at all), and
//    for reference with the push service up.
// BENCH_ROUNDS sets the rounds of part 2 (3), BENCH_PUSHES the pushes of part 1 (5,000).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, startTestPostgres } from '../scripts/testPostgres.mjs';
import { sharedKeysEnv } from '../scripts/sharedKeys.mjs';
import { attachBus, PostgresBus } from '../server/bus';
import { openPostgres, type Db } from '../server/db';
import { seedMembers } from '../server/seedMembers';
import { one, PostgresDb, run, transaction } from '../server/sql';
import { queuePush } from '../server/store/pushQueue';
import { openSessions } from './fixtures';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const PUSHES = Number(process.env['BENCH_PUSHES'] ?? 5000);
const PAIRS = 500;
/** Pairs of part 3, for each of its three cases. */
const REQUEST_PAIRS = 100;
const REQUEST_PARALLEL = 20;
const INSTANCES = 2;
const KEYS = sharedKeysEnv();
const SECRET = KEYS['JWT_SECRET']!;
const GOALS = { p99Ms: 200 };

const SEND_PATH = '/--/api/v2/push/send';
/**
 * The members of part 2 send within this long of each other, each at a moment of its own: each
 * of a thousand members sending every 10 s, as the live benchmark has them. A burst round sends
 * all within one second, past what the service takes at its default pool.
 */
const SPREAD_MS = 10_000;
const BURST_MS = 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Member {
  id: number;
  token: string;
  /** Its phone's Expo token, when it has one. */
  phone: string | null;
}

interface Pair {
  a: Member;
  b: Member;
  conversation: string;
}

/** Expo's push service, standing in: takes pushes (or answers 503, or never answers). */
class ExpoStandIn {
  mode: 'ok' | 'down' | 'silent' = 'ok';
  /** When each phone's pushes came, by its token. */
  readonly arrivals = new Map<string, number[]>();
  received = 0;
  private waiting: { count: number; done: () => void }[] = [];
  private tickets = 0;
  server: Server | null = null;

  async start(): Promise<string> {
    this.server = createHttpServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (this.mode === 'silent') return;
        if (this.mode === 'down') {
          response.writeHead(503).end();
          return;
        }
        if (request.url !== SEND_PATH) {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ data: {} }));
          return;
        }
        const at = performance.now();
        const messages = JSON.parse(Buffer.concat(chunks).toString()) as { to: string }[];
        for (const message of messages) {
          const list = this.arrivals.get(message.to) ?? [];
          list.push(at);
          this.arrivals.set(message.to, list);
        }
        this.received += messages.length;
        for (const wait of this.waiting.filter((w) => w.count <= this.received)) {
          this.waiting.splice(this.waiting.indexOf(wait), 1);
          wait.done();
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            data: messages.map(() => ({ status: 'ok', id: `ticket-${this.tickets++}` })),
          }),
        );
      });
    });
    this.server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` pushes have come in all, or after `ms`; true when they did. */
  reached(count: number, ms: number): Promise<boolean> {
    if (this.received >= count) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== wait);
        resolve(false);
      }, ms);
      const wait = {
        count,
        done: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      this.waiting.push(wait);
    });
  }

  close(): Promise<void> {
    this.server?.closeAllConnections();
    return new Promise((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

interface Service {
  base: string;
  child: ChildProcess;
  output: string[];
}

/** `npm run serve` as its own process, ready once it answers. */
async function startService(url: string, expoUrl: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: String(port),
      ...KEYS,
      EXPO_PUSH_URL: expoUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Only the last lines are kept, to say why it stopped if it does.
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    if (!/"statusCode":200|"msg":"incoming request"/.test(text)) output.push(text);
    if (output.length > 200) output.shift();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const base = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 300; i++) {
    const answer = await fetch(`${base}/push/web-key`).catch(() => null);
    if (answer?.ok) return { base, child, output };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not start:\n${output.join('')}`);
}

/** `count` members with a session each, paired in conversations; the first `withPhones` pairs' members have a phone. */
async function seed(db: Db, pairCount: number, withPhones: number): Promise<Pair[]> {
  const ids = await seedMembers(db, pairCount * 2);
  const now = Date.now();
  const members: Member[] = [];
  const pairs: Pair[] = [];
  await transaction(db, async (tx) => {
    const sessions = await openSessions(tx, ids, SECRET, now);
    for (const [i, id] of ids.entries()) {
      const { sid, token } = sessions[i]!;
      const phone = i < withPhones * 2 ? `ExponentPushToken[bench${id}]` : null;
      if (phone) {
        await run(
          tx,
          `INSERT INTO push_devices
             (user_id, session_id, platform, address, language, created_at, last_used_at)
           VALUES (?, ?, 'android', ?, 'en', ?, ?)`,
          id,
          sid,
          phone,
          now,
          now,
        );
      }
      members.push({ id, token, phone });
    }
    for (let i = 0; i + 1 < members.length; i += 2) {
      const [a, b] = [members[i]!, members[i + 1]!];
      const made = await one<{ id: number }>(
        tx,
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?) RETURNING id',
        Math.min(a.id, b.id),
        Math.max(a.id, b.id),
        new Date(now).toISOString(),
      );
      pairs.push({ a, b, conversation: `c${made!.id}` });
    }
  });
  return pairs;
}

/** Requests turned away (503, the service shedding load) and sent again. */
let turnedAway = 0;

/**
 * A message from `from` into the conversation, sent again as the app would when the service is
 * too busy to take it; resolves with when the request that stored it began and its time.
 */
async function post(
  base: string,
  from: Member,
  pair: Pair,
  content: string,
): Promise<{ at: number; ms: number }> {
  for (let tries = 0; tries < 20; tries++) {
    const at = performance.now();
    const answer = await fetch(`${base}/chat/conversations/${pair.conversation}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ content, client_id: `m${from.id}-${content.replace(/\W/g, '')}` }),
    });
    await answer.arrayBuffer();
    if (answer.status === 200) return { at, ms: performance.now() - at };
    if (answer.status !== 503) throw new Error(`a message was refused (${answer.status})`);
    turnedAway++;
    await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
  }
  throw new Error('a message was turned away 20 times');
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** Part 1: `count` pushes queued at once for the phones of `pairs`; pushes a second. */
async function throughput(db: Db, standIn: ExpoStandIn, pairs: Pair[], count: number) {
  const members = pairs.flatMap((pair) => [pair.a, pair.b]);
  const each = Math.ceil(count / members.length);
  const total = each * members.length;
  const before = standIn.received;
  const started = performance.now();
  // All in one commit, so the figure is the sending's, not the queuing's.
  await transaction(db, async (tx) => {
    for (const member of members) {
      for (let n = 0; n < each; n++) {
        await queuePush(
          tx,
          member.id,
          { title: 'Bench', body: `Push ${n}`, data: { url: '/notifications', type: 'bench' } },
          new Date(),
        );
      }
    }
  });
  const committed = performance.now();
  const all = await standIn.reached(before + total, 120_000);
  const ms = performance.now() - committed;
  const rate = (standIn.received - before) / (ms / 1000);
  return { total, queuedMs: committed - started, ms, all, rate };
}

/** Part 2: each member of `pairs` messages their partner within `spreadMs`; the POST-to-push times. */
async function messageToPush(
  services: Service[],
  standIn: ExpoStandIn,
  pairs: Pair[],
  spreadMs: number,
) {
  const delays: number[] = [];
  const posts: number[] = [];
  const sends: Promise<void>[] = [];
  let missed = 0;
  let n = 0;
  for (const pair of pairs) {
    for (const [from, to] of [
      [pair.a, pair.b],
      [pair.b, pair.a],
    ] as const) {
      const service = services[n++ % services.length]!;
      const seen = standIn.arrivals.get(to.phone!)?.length ?? 0;
      const content = `Salaam-${n}`;
      sends.push(
        wait(Math.random() * spreadMs)
          .then(() => post(service.base, from, pair, content))
          .then(async ({ at: started, ms }) => {
            posts.push(ms);
            const deadline = started + 30_000;
            // The partner's phone has one push more than before.
            while ((standIn.arrivals.get(to.phone!)?.length ?? 0) <= seen) {
              if (performance.now() > deadline) {
                missed++;
                return;
              }
              await new Promise((resolve) => setTimeout(resolve, 2));
            }
            delays.push(standIn.arrivals.get(to.phone!)![seen]! - started);
          }),
      );
    }
  }
  await Promise.all(sends);
  return { delays, missed, posts };
}

/** Part 3: the times of `pairs.length * 2` messages, `REQUEST_PARALLEL` at a time. */
async function requestTimes(services: Service[], pairs: Pair[], label: string) {
  const jobs = pairs.flatMap((pair) => [[pair.a, pair] as const, [pair.b, pair] as const]);
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: REQUEST_PARALLEL }, async (_, worker) => {
      while (next < jobs.length) {
        const i = next++;
        const [from, pair] = jobs[i]!;
        const base = services[worker % services.length]!.base;
        times.push((await post(base, from, pair, `${label}-${i}`)).ms);
      }
    }),
  );
  return times;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'meelora-bench-push-'));
  console.info('Starting PostgreSQL...');
  const postgres = await startTestPostgres();
  const standIn = new ExpoStandIn();
  const expoUrl = await standIn.start();
  const services: Service[] = [];
  let db: Db | null = null;
  try {
    db = await openPostgres(postgres.url, { connections: 8 });
    const phonePairs = PAIRS * (ROUNDS + 1);
    console.info(
      `Seeding ${(phonePairs + 4 * REQUEST_PAIRS) * 2} members, ${(phonePairs + 3 * REQUEST_PAIRS) * 2} with a phone...`,
    );
    const pairs = await seed(db, phonePairs + 4 * REQUEST_PAIRS, phonePairs + 3 * REQUEST_PAIRS);
    // Queued here, announced to the services as another instance's would be.
    attachBus(db, new PostgresBus(db.base as PostgresDb));
    const rounds = Array.from({ length: ROUNDS + 1 }, (_, r) =>
      pairs.slice(r * PAIRS, (r + 1) * PAIRS),
    );
    const downPairs = pairs.slice(phonePairs, phonePairs + REQUEST_PAIRS);
    const silentPairs = pairs.slice(phonePairs + REQUEST_PAIRS, phonePairs + 2 * REQUEST_PAIRS);
    const upPairs = pairs.slice(phonePairs + 2 * REQUEST_PAIRS, phonePairs + 3 * REQUEST_PAIRS);
    const barePairs = pairs.slice(phonePairs + 3 * REQUEST_PAIRS);

    console.info(`Starting ${INSTANCES} service processes...`);
    for (let i = 0; i < INSTANCES; i++) {
      services.push(await startService(postgres.url, expoUrl, join(work, `data${i}`)));
    }

    console.info(`From a message to its push: ${ROUNDS} rounds of ${PAIRS * 2} members...`);
    const delivery = async (of: Pair[][], spreadMs: number) => {
      const from = turnedAway;
      const run = { delays: [] as number[], posts: [] as number[], missed: 0, turnedAway: 0 };
      for (const round of of) {
        const result = await messageToPush(services, standIn, round, spreadMs);
        run.delays.push(...result.delays);
        run.posts.push(...result.posts);
        run.missed += result.missed;
      }
      run.turnedAway = turnedAway - from;
      return run;
    };
    const steady = await delivery(rounds.slice(0, ROUNDS), SPREAD_MS);
    console.info(`The same, all ${PAIRS * 2} within ${BURST_MS} ms...`);
    const burst = await delivery([rounds[ROUNDS]!], BURST_MS);

    console.info(`Throughput: ${PUSHES} pushes through the queue...`);
    const rate = await throughput(db, standIn, rounds[0]!, PUSHES);

    console.info('A message request with no push, and with the push service down...');
    const bare = await requestTimes(services, barePairs, 'bare');
    const up = await requestTimes(services, upPairs, 'up');
    standIn.mode = 'down';
    const down = await requestTimes(services, downPairs, 'down');
    standIn.mode = 'silent';
    const silent = await requestTimes(services, silentPairs, 'silent');

    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
    const ok = (pass: boolean) => (pass ? 'met' : 'MISSED');
    const p99 = percentile(steady.delays, 99);
    const ratio = (times: number[]) => percentile(times, 50) / percentile(bare, 50);
    const ratio99 = (times: number[]) => percentile(times, 99) / percentile(bare, 99);
    const checks = [p99 <= GOALS.p99Ms && steady.missed === 0, rate.all];
    console.info(`
push queue to Expo's stand-in, ${INSTANCES} service processes on one PostgreSQL
throughput, ${rate.total} pushes queued at once
  queued (one commit) in                 ${ms(rate.queuedMs)}
  all at the stand-in, after the commit  ${ms(rate.ms)}   (${rate.all ? 'all came' : 'NOT ALL CAME'})
  pushes a second                        ${rate.rate.toFixed(0).padStart(10)}
message POST to the partner's push, ${PAIRS * 2} members   within ${SPREAD_MS / 1000} s (x${ROUNDS})   within ${BURST_MS / 1000} s
  pushes (missed)                        ${`${steady.delays.length} (${steady.missed})`.padStart(10)}     ${`${burst.delays.length} (${burst.missed})`.padStart(10)}
  p50                                    ${ms(percentile(steady.delays, 50))}     ${ms(percentile(burst.delays, 50))}
  p99                                    ${ms(p99)}     ${ms(percentile(burst.delays, 99))}   (goal <= ${GOALS.p99Ms} ms within ${SPREAD_MS / 1000} s: ${ok(checks[0]!)})
  max                                    ${ms(Math.max(...steady.delays))}     ${ms(Math.max(...burst.delays))}
  the POST itself, p50                   ${ms(percentile(steady.posts, 50))}     ${ms(percentile(burst.posts, 50))}
  the POST itself, p99                   ${ms(percentile(steady.posts, 99))}     ${ms(percentile(burst.posts, 99))}
  POSTs turned away busy, sent again     ${String(steady.turnedAway).padStart(10)}     ${String(burst.turnedAway).padStart(10)}
a message POST, ${REQUEST_PAIRS * 2} of them, ${REQUEST_PARALLEL} at a time        p50          p99     p50 ratio  p99 ratio
  no push (members without devices)      ${ms(percentile(bare, 50))}   ${ms(percentile(bare, 99))}
  a push, the push service up            ${ms(percentile(up, 50))}   ${ms(percentile(up, 99))}   ${ratio(up).toFixed(2).padStart(8)}   ${ratio99(up).toFixed(2).padStart(8)}
  push service answering 503             ${ms(percentile(down, 50))}   ${ms(percentile(down, 99))}   ${ratio(down).toFixed(2).padStart(8)}   ${ratio99(down).toFixed(2).padStart(8)}
  push service never answering           ${ms(percentile(silent, 50))}   ${ms(percentile(silent, 99))}   ${ratio(silent).toFixed(2).padStart(8)}   ${ratio99(silent).toFixed(2).padStart(8)}`);
    if (process.env['BENCH_DEBUG']) {
      for (const service of services) console.info(service.output.join('').slice(-6000));
    }
    process.exitCode = checks.every(Boolean) ? 0 : 1;
  } finally {
    for (const service of services) service.child.kill('SIGTERM');
    // Sends held by a silent stand-in end now, not at their time limit.
    await standIn.close();
    await Promise.all(
      services.map(
        (service) =>
          new Promise((resolve) => {
            if (service.child.exitCode !== null) resolve(null);
            else service.child.once('exit', resolve);
          }),
      ),
    );
    await db?.close();
    await postgres.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
