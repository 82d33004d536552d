// The service under load: its hottest read paths against a bare Fastify hello world in the same
// run (each target in a process of its own, autocannon here), on the demo data; then each
// listing path with 1,000 and with 100,000 members, as latency growth.
// Run: npm run bench:service   (BENCH_SECONDS, BENCH_ROUNDS shorten or lengthen it)
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CONNECTIONS = 100;

const HOT = ['/profiles/browse', '/search/daily-matches', '/chat/conversations', '/notifications'];
// The path run once more without the request log, to show what logging costs.
const LOG_PATH = '/notifications';
const LISTS = [
  ...HOT,
  '/profiles/browse?sort=newest&gender=female&city=Lahore',
  '/interests/received',
  '/interests/sent',
  '/connections',
];

interface Target {
  base: string;
  token: string;
  writerToken: string;
  stop(): Promise<void>;
}

async function start(kind: 'hello' | 'service' | 'quiet' | 'fresh', count = 0): Promise<Target> {
  const child: ChildProcess = fork('bench/serviceTarget.ts', [kind, String(count)], {
    execArgv: ['--import', 'tsx'],
    // The service logs every request, as it ships; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  type Ready = { address: string; token: string; writerToken?: string };
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`${kind} target exited (${String(code)})`)));
  });
  return {
    base: ready.address + (kind === 'hello' ? '' : '/api/v1'),
    token: ready.token,
    writerToken: ready.writerToken ?? '',
    stop: () =>
      new Promise((resolve) => {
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

async function load(url: string, token: string, connections: number, seconds: number) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: token ? { authorization: `Bearer ${token}` } : {},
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

async function main() {
  const misses: string[] = [];
  const hello = await start('hello');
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
    console.info(row(`${path}, made afresh each time`, l, `  ${ratio.toFixed(2)}x`));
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
  await hello.stop();

  console.info(
    '\nlatency growth: median of one request at a time, each answer made afresh, 1,000 members against 100,000',
  );
  const small = await start('fresh', 1_000);
  const large = await start('fresh', 100_000);
  for (const path of LISTS) {
    const [a, b] = (await latencies([small, large], path)) as [number, number];
    const met = b / a <= 1.5;
    if (!met) misses.push(`${path} growth`);
    console.info(
      `${path.padEnd(58)} 1k ${a.toFixed(2).padStart(6)} ms  100k ${b.toFixed(2).padStart(6)} ms  ${(b / a).toFixed(2)}x (goal <= 1.50)${met ? '' : '  MISSED'}`,
    );
  }
  const [first] = (await latencies([large], '/chat/conversations')) as [number];
  const met = first < 10;
  if (!met) misses.push('500 conversations');
  console.info(
    `${'first page of 500 conversations, 100k members'.padEnd(58)} ${first.toFixed(2)} ms (goal < 10)${met ? '' : '  MISSED'}`,
  );
  await small.stop();
  await large.stop();
  if (misses.length > 0) {
    console.error(`\ngoals missed: ${misses.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
