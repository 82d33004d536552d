// The live benchmark's service, in a process of its own: `count` made-up members, each with a
// session, the first `pairs` * 2 of them paired in conversations. Tells the parent its address,
// the tokens and the pairs over IPC, and its memory when asked; serves a web build if given one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../server/db';
import { defaultLimits } from '../server/limits';
import { seedMembers } from '../server/seedMembers';
import { one, transaction } from '../server/sql';
import { benchApp, openSessions } from './fixtures';

const SECRET = 'bench-live-secret';

async function main() {
  const count = Number(process.argv[2] ?? 10_000);
  const pairCount = Number(process.argv[3] ?? 500);
  const webDir = process.argv[4] || null;
  const dir = mkdtempSync(join(tmpdir(), 'meelora-bench-live-'));
  const db = await openDatabase(join(dir, 'meelora.db'));
  const ids = await seedMembers(db, count);
  const now = Date.now();
  const tokens: string[] = [];
  const pairs: { a: number; b: number; conversation: string }[] = [];
  await transaction(db, async (tx) => {
    for (const { token } of await openSessions(tx, ids, SECRET, now)) tokens.push(token);
    for (let i = 0; i + 1 < Math.min(ids.length, pairCount * 2); i += 2) {
      const [a, b] = [ids[i]!, ids[i + 1]!];
      const made = await one<{ id: number }>(
        tx,
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?) RETURNING id',
        Math.min(a, b),
        Math.max(a, b),
        new Date(now).toISOString(),
      );
      pairs.push({ a: i, b: i + 1, conversation: `c${made!.id}` });
    }
  });
  const limits = defaultLimits(db);
  const app = benchApp(db, SECRET, dir, { limits, webDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  process.send?.({ address, tokens, ids, pairs });
  process.on('message', (message) => {
    if (message === 'memory') {
      process.send?.({
        rss: process.memoryUsage().rss,
        sockets: (app as unknown as { live: { size: number } }).live.size,
      });
    }
  });
  process.on('SIGTERM', () => {
    void app.close().then(async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
