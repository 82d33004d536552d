// The service's search at scale: /profiles/browse with a text query over 100,000 members
// against the same call over 1,000, in one run. Run: npm run bench
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { seedMembers } from '../server/seedMembers';

const ROUNDS = 40;

async function service(count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'meelora-bench-'));
  const db = await openDatabase(join(dir, 'bench.db'));
  await seedMembers(db, count);
  const app = buildApp({
    db,
    secret: 'bench-secret',
    documentKeys: { current: randomBytes(32), previous: [] },
    sms: { send: async () => undefined },
    photoDir: join(dir, 'photos'),
    now: () => new Date('2026-06-01T10:00:00Z'),
    // Search itself is timed: the same call again within a second is otherwise answered from
    // the kept answer, which is what the figures measured before.
    answerKeepMs: 0,
  });
  await app.ready();
  return {
    call: (url: string) => app.inject({ method: 'GET', url: `/api/v1${url}` }),
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function main() {
  const small = await service(1_000);
  const large = await service(100_000);
  const queries = [
    '/profiles/browse?q=doctor',
    '/profiles/browse?q=malik&city=Lahore&sort=newest',
    '/profiles/browse?q=ka&gender=female&age_min=25&age_max=35',
  ];
  console.info('service search (answer cache off), median of %d calls each, in turn', ROUNDS);
  for (const [n, url] of queries.entries()) {
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < ROUNDS + 5; i++) {
      for (const [slot, app] of [
        [0, small],
        [1, large],
      ] as const) {
        const start = performance.now();
        const answer = await app.call(url);
        const took = performance.now() - start;
        if (answer.statusCode !== 200)
          throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
        if (i >= 5) times[slot].push(took);
      }
    }
    const [a, b] = [median(times[0]), median(times[1])];
    console.info(
      `${url.padEnd(60)} 1k ${a.toFixed(2).padStart(6)} ms   100k ${b.toFixed(2).padStart(6)} ms   ${(b / a).toFixed(2)}x` +
        // The narrower searches return a short page at 1,000 members and a full one at 100,000.
        (n === 0 ? ' (goal <= 3)' : ' (narrower: a short page at 1k)'),
    );
  }
  await small.close();
  await large.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
