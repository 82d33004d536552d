// Whether the one-second answer cache pays: how often a list is answered from it, and the
// service's CPU time over the same load, with the cache and without it, under two mixes:
// - "benchmark": one member's hot lists loaded by 100 connections (what bench:service does);
// - "live": 1,000 members with open sockets, each writing to their partner every 10 s and
//   reading again the list an event concerns (conversations on a message, the notices on a
//   notice, the counts on counts), as an app that refetches on events does.
// Each service runs in a process of its own (this file, as "target"); the load runs here.
// Run: node --import tsx bench/answerCache.ts   (BENCH_SECONDS, 20 by default)
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { Answers } from '../server/answers';
import { openDatabase } from '../server/db';
import { seedLife, seedMembers } from '../server/seedMembers';
import { one, run, transaction } from '../server/sql';
import { benchApp, openSessions } from './fixtures';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 20);
const MEMBERS = 1000;
const EVERY_MS = 10_000;
const SECRET = 'bench-cache-secret';
const HOT = ['/profiles/browse', '/search/daily-matches', '/chat/conversations', '/notifications'];

interface Ready {
  address: string;
  tokens: string[];
  pairs: { a: number; b: number; conversation: string }[];
}

interface Counts {
  answers: number;
  made: number;
  cpuMs: number;
}

async function target(keepMs: number) {
  // Every list answer passes here; the ones made afresh call `make`.
  const counts = { answers: 0, made: 0 };
  const send = Answers.prototype.send;
  Answers.prototype.send = function (this: Answers, request, reply, viewer, make, options) {
    counts.answers++;
    return send.call(this, request, reply, viewer, () => (counts.made++, make()), options);
  };
  const dir = mkdtempSync(join(tmpdir(), 'meelora-bench-cache-'));
  const db = await openDatabase(join(dir, 'meelora.db'));
  const ids = await seedMembers(db, MEMBERS);
  await seedLife(db, ids);
  const now = Date.now();
  const tokens: string[] = [];
  const pairs: Ready['pairs'] = [];
  await transaction(db, async (tx) => {
    for (const { token } of await openSessions(tx, ids, SECRET, now)) tokens.push(token);
    // Each member and the next one share a chat (seedLife made every second pair's).
    for (let i = 0; i + 1 < ids.length; i += 2) {
      const [a, b] = [Math.min(ids[i]!, ids[i + 1]!), Math.max(ids[i]!, ids[i + 1]!)];
      await run(
        tx,
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        a,
        b,
        new Date(now).toISOString(),
      );
      const made = await one<{ id: number }>(
        tx,
        'SELECT id FROM conversations WHERE user_a = ? AND user_b = ?',
        a,
        b,
      );
      pairs.push({ a: i, b: i + 1, conversation: `c${made!.id}` });
    }
  });
  const app = benchApp(db, SECRET, dir, { answerKeepMs: keepMs });
  const address = await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  let cpu = process.cpuUsage();
  process.on('message', (message) => {
    if (message === 'reset') {
      counts.answers = 0;
      counts.made = 0;
      cpu = process.cpuUsage();
      process.send?.('reset');
    } else if (message === 'counts') {
      const used = process.cpuUsage(cpu);
      process.send?.({ ...counts, cpuMs: (used.user + used.system) / 1000 } satisfies Counts);
    }
  });
  process.send?.({ address, tokens, pairs } satisfies Ready);
  process.on('SIGTERM', () => {
    void app.close().then(async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });
}

async function start(keepMs: number): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(process.argv[1]!, ['target', String(keepMs)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`target exited (${String(code)})`)));
  });
  return { child, ready };
}

async function benchmarkMix(ready: Ready) {
  for (const path of HOT) {
    const result = await autocannon({
      url: `${ready.address}/api/v1${path}`,
      connections: 100,
      duration: Math.max(2, Math.round(SECONDS / HOT.length)),
      headers: { authorization: `Bearer ${ready.tokens[ready.tokens.length - 1]}` },
    });
    if (result.non2xx + result.errors > 0) throw new Error(`${path}: requests failed`);
  }
}

const get = (address: string, token: string, path: string) =>
  fetch(`${address}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } }).then(
    (answer) => answer.arrayBuffer(),
  );

async function liveMix(ready: Ready) {
  const sockets = await Promise.all(
    ready.tokens.map(
      (token) =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(ready.address.replace(/^http/, 'ws') + '/api/v1/live', {
            headers: { authorization: `Bearer ${token}` },
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
          // The app reads again the list an event concerns.
          socket.on('message', (raw) => {
            const type = (JSON.parse(String(raw)) as { type: string }).type;
            const path =
              type === 'message.new'
                ? '/chat/conversations'
                : type === 'notification.new'
                  ? '/notifications'
                  : type === 'counts'
                    ? '/notifications/counts'
                    : null;
            if (path) void get(ready.address, token, path).catch(() => undefined);
          });
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const pair of ready.pairs) {
    for (const from of [pair.a, pair.b]) {
      const send = () =>
        void fetch(`${ready.address}/api/v1/chat/conversations/${pair.conversation}/messages`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${ready.tokens[from]}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ content: 'Assalam-o-Alaikum' }),
        })
          .then((answer) => answer.arrayBuffer())
          .catch(() => undefined);
      timers.push(
        setTimeout(() => {
          send();
          timers.push(setInterval(send, EVERY_MS));
        }, Math.random() * EVERY_MS),
      );
    }
  }
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  for (const timer of timers) clearInterval(timer);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (const socket of sockets) socket.terminate();
}

async function measure(mix: 'benchmark' | 'live', keepMs: number): Promise<Counts> {
  const { child, ready } = await start(keepMs);
  await ask(child, 'reset');
  await (mix === 'benchmark' ? benchmarkMix(ready) : liveMix(ready));
  const counts = await ask<Counts>(child, 'counts');
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
  return counts;
}

async function main() {
  console.info(
    `the answer cache: lists answered from it, and the service's CPU time over the same load (${SECONDS} s a mix)`,
  );
  for (const mix of ['benchmark', 'live'] as const) {
    const kept = await measure(mix, 1000);
    const fresh = await measure(mix, 0);
    const hits = kept.answers - kept.made;
    console.info(
      `${`${mix} mix`.padEnd(16)} ${kept.answers} lists, ${hits} from the cache (${((100 * hits) / Math.max(1, kept.answers)).toFixed(1)}%); the service's CPU ${kept.cpuMs.toFixed(0)} ms with it, ${fresh.cpuMs.toFixed(0)} ms without (${fresh.answers} lists): ${(kept.cpuMs / fresh.cpuMs).toFixed(2)}x; per list ${((1000 * kept.cpuMs) / kept.answers).toFixed(0)} µs against ${((1000 * fresh.cpuMs) / fresh.answers).toFixed(0)} µs`,
    );
  }
}

if (process.argv[2] === 'target') void target(Number(process.argv[3]));
else
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
