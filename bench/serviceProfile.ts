// Where the service's time goes on its hottest paths: each path loaded for a while on a target
// run under `node --cpu-prof` (answers made afresh), then the samples split into what a request
// does: the session, the viewer's facts, SQL, card building, photo addresses, serializing, and
// the rest (Fastify, HTTP, the log, the collector).
// Sending a message also counts the store's statements per message and, on PostgreSQL, the round
// trips to the server (transaction steps included).
// Run: npm run bench:service:profile [-- --engine postgres] [-- --sending]   (BENCH_SECONDS;
// BENCH_PROFILE_DIR keeps the profiles; --sending profiles sending alone)
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestPostgres } from '../scripts/testPostgres.mjs';
import { sendingRequests } from './fixtures';

const ENGINE = process.argv.includes('postgres') ? 'postgres' : 'sqlite';
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 100;
const ONLY_SENDING = process.argv.includes('--sending');

interface Ready {
  address: string;
  token: string;
  senders: { token: string; conversation: number }[];
}

interface Node {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

interface Profile {
  startTime: number;
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const PARTS = [
  'session',
  'viewer',
  'SQL',
  'card building',
  'photo addresses',
  'serializing',
  'other',
] as const;
type Part = (typeof PARTS)[number];

/** What a single frame is, when it names one of the parts. */
function frameKind(frame: Node['callFrame']): Part | 'sql-call' | null {
  const { functionName: name, url } = frame;
  if (url.endsWith('server/photoAccess.ts') || name === 'createHmac' || name === 'digest') {
    return 'photo addresses';
  }
  if (url.includes('fast-json-stringify') || (url.includes('fastify') && name === 'serialize')) {
    return 'serializing';
  }
  if (
    url.includes('/node_modules/pg') ||
    url.includes('better-sqlite3') ||
    url.endsWith('server/sql.ts')
  ) {
    return 'sql-call';
  }
  if (name === 'viewerOf') return 'viewer';
  if (name === 'sessionOf' || name === 'sessionOfToken' || name === 'verifyToken') {
    return 'session';
  }
  if (
    url.endsWith('server/profiles.ts') ||
    name === 'profileFor' ||
    name === 'noticesFor' ||
    name === 'conversationRecords' ||
    name === 'messageRecord' ||
    name === 'noticeRecord'
  ) {
    return 'card building';
  }
  return null;
}

/** Each part's share of the samples (idle left out), walking from each sample's leaf up. */
function breakdown(profile: Profile, from: number, to: number): Map<Part, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const kindOf = new Map<number, Part>();
  const classify = (id: number): Part => {
    const known = kindOf.get(id);
    if (known) return known;
    let sql = false;
    let part: Part = 'other';
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const kind = frameKind(byId.get(at)!.callFrame);
      if (kind === 'sql-call') sql = true;
      else if (kind === 'photo addresses' || kind === 'serializing') {
        part = kind;
        break;
      } else if (kind === 'viewer' || kind === 'session') {
        // The statements that read the viewer's facts or the session count as those.
        part = kind;
        break;
      } else if (kind === 'card building') {
        part = sql ? 'SQL' : kind;
        break;
      }
    }
    if (part === 'other' && sql) part = 'SQL';
    kindOf.set(id, part);
    return part;
  };
  const totals = new Map<Part, number>(PARTS.map((part) => [part, 0]));
  // The frames "other" spends its time in, to look into.
  const others = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, n) => {
    at += profile.timeDeltas[n] ?? 0;
    // Only while the load ran: not the seeding before it.
    if (at < from || at > to) return;
    const name = byId.get(id)!.callFrame.functionName;
    if (name === '(idle)') return;
    const part = classify(id);
    totals.set(part, totals.get(part)! + (profile.timeDeltas[n] ?? 0));
    if (part === 'other') {
      const frame = byId.get(id)!.callFrame;
      const where = `${frame.functionName || '(anonymous)'} ${frame.url.replace(/^.*node_modules\//, '')}`;
      others.set(where, (others.get(where) ?? 0) + (profile.timeDeltas[n] ?? 0));
    }
  });
  const top = Number(process.env['BENCH_PROFILE_TOP'] ?? 0);
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  for (const [where, time] of [...others].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.info(`    other: ${((100 * time) / all).toFixed(1)}% ${where}`);
  }
  return totals;
}

interface Counts {
  statements: number;
  trips: number;
}

async function profiled(
  kind: 'fresh' | 'send',
  count: number,
  work: (ready: Ready, counts: () => Promise<Counts>) => Promise<number>,
): Promise<{ rps: number; parts: Map<Part, number> }> {
  const dir = mkdtempSync(join(tmpdir(), 'meelora-profile-'));
  const child = fork('bench/serviceTarget.ts', [kind, String(count)], {
    execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${dir}`],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: kind === 'send' ? { ...process.env, BENCH_COUNT_STATEMENTS: '1' } : process.env,
  });
  const counts = () =>
    new Promise<Counts>((resolve) => {
      const heard = (message: unknown) => {
        const told = (message as { counts?: Counts }).counts;
        if (!told) return;
        child.off('message', heard);
        resolve(told);
      };
      child.on('message', heard);
      child.send('counts');
    });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`target exited (${String(code)})`)));
  });
  // The profile's clock is the monotonic one, in microseconds.
  const from = Number(process.hrtime.bigint() / 1000n);
  const rps = await work(ready, counts);
  const to = Number(process.hrtime.bigint() / 1000n);
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  const [file] = readdirSync(dir).filter((name) => name.endsWith('.cpuprofile'));
  if (!file) throw new Error('no profile written');
  const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Profile;
  if (process.env['BENCH_PROFILE_DIR'] === undefined) rmSync(dir, { recursive: true });
  else console.info(`  (profile in ${join(dir, file)})`);
  return { rps, parts: breakdown(profile, from, to) };
}

async function cannon(options: autocannon.Options): Promise<number> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${String(options.url)}: ${failed} failed`);
  return result.requests.average;
}

function show(name: string, rps: number, parts: Map<Part, number>) {
  const total = [...parts.values()].reduce((a, b) => a + b, 0);
  const shares = PARTS.map(
    (part) => `${part} ${((100 * parts.get(part)!) / total).toFixed(0)}%`,
  ).join(', ');
  console.info(`${name.padEnd(24)} ${rps.toFixed(0).padStart(6)} req/s  ${shares}`);
}

async function main() {
  let server: { stop(): Promise<void> } | null = null;
  if (ENGINE === 'postgres' && !process.env['BENCH_DATABASE_URL']) {
    const started = await startTestPostgres({ durable: true });
    process.env['BENCH_DATABASE_URL'] = started.url;
    server = started;
  }
  console.info(
    `engine: ${ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}; share of the CPU time of each path under load (idle left out)`,
  );
  for (const path of ONLY_SENDING
    ? []
    : ['/profiles/browse', '/search/daily-matches', '/chat/conversations', '/notifications']) {
    const { rps, parts } = await profiled('fresh', 0, (ready) =>
      cannon({
        url: `${ready.address}/api/v1${path}`,
        headers: { authorization: `Bearer ${ready.token}` },
      }),
    );
    show(path, rps, parts);
  }
  const { rps, parts } = await profiled('send', 1_000, async (ready, counts) => {
    const before = await counts();
    const result = await autocannon({
      connections: CONNECTIONS,
      duration: SECONDS,
      url: ready.address,
      requests: sendingRequests(ready.senders),
    });
    const failed = result.non2xx + result.errors + result.timeouts;
    if (failed > 0) throw new Error(`sending: ${failed} of ${result.requests.total} failed`);
    // What the service ran after the load's last answer (live news, pushes) counts too.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await counts();
    const sent = result.requests.total;
    console.info(
      `sending a message: ${((after.statements - before.statements) / sent).toFixed(1)} statements a message${
        ENGINE === 'postgres'
          ? `, ${((after.trips - before.trips) / sent).toFixed(1)} round trips to PostgreSQL`
          : ''
      }; p99 ${result.latency.p99} ms`,
    );
    return result.requests.average;
  });
  show('sending a message', rps, parts);
  await server?.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
