// One target of the service benchmark, run in a process of its own so that the load generator
// does not share its CPU: a bare Fastify hello world, or the service on a fresh data folder
// holding the demo data or `count` made-up members ("quiet": no request log; "fresh": every
// answer made afresh, none given again from memory). Tells the parent its port and a member's
// token over IPC.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { openDatabase, type Db } from '../server/db';
import { seed } from '../server/seed';
import { batchedStdout } from '../server/logStream';
import { run } from '../server/sql';
import { seedMembers } from '../server/seedMembers';

const BENCH_PHONE = '+923009998877';

/** Conversations with one message each, a few unread, and notifications for `userId`. */
function lifeFor(db: Db, userId: number, partners: number[]) {
  db.transaction(() => {
    const base = Date.parse('2026-05-01T10:00:00Z');
    partners.forEach((partner, i) => {
      const [a, b] = userId < partner ? [userId, partner] : [partner, userId];
      const at = new Date(base + i * 60_000).toISOString();
      const conversation = Number(
        run(db, 'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)', a, b, at)
          .lastInsertRowid,
      );
      const message = Number(
        run(
          db,
          'INSERT INTO messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?)',
          conversation,
          i % 2 === 0 ? partner : userId,
          `Assalam-o-Alaikum, message ${i}`,
          at,
          i % 5 === 0 ? null : at,
        ).lastInsertRowid,
      );
      run(db, 'UPDATE conversations SET last_message_id = ? WHERE id = ?', message, conversation);
    });
    for (let i = 0; i < 60; i++) {
      run(
        db,
        'INSERT INTO notifications (user_id, type, title, body, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        'general',
        'Meelora',
        `Notice ${i}`,
        new Date(base + i * 3_600_000).toISOString(),
        i % 3 === 0 ? 0 : 1,
      );
    }
  })();
}

async function main() {
  const [kind, countText] = process.argv.slice(2);
  if (kind === 'hello') {
    const app = Fastify();
    app.get('/', async () => ({ hello: 'world' }));
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    process.send?.({ address, token: '' });
    return;
  }
  const count = Number(countText ?? 0);
  const dir = mkdtempSync(join(tmpdir(), 'meelora-bench-'));
  const db = openDatabase(join(dir, 'meelora.db'));
  // The demo member on the demo data; else a member with 500 conversations among `count`.
  const demo = count === 0;
  const phone = demo ? seed(db, new Date(), { N: 2 ** 10, r: 8, p: 1 }).demoPhone : BENCH_PHONE;
  const partners = demo ? [] : seedMembers(db, count).slice(-500);
  let code = '';
  const app = buildApp({
    db,
    secret: 'bench-secret',
    sms: {
      send: async (_phone, text) => {
        code = /\b(\d{6})\b/.exec(text)?.[1] ?? '';
      },
    },
    photoDir: join(dir, 'photos'),
    // As it ships, every request logged (to nowhere here, through the same serializers);
    // "quiet" leaves logging out, to show what it costs.
    logger: kind !== 'quiet',
    logStream: batchedStdout(),
    ...(kind === 'fresh' ? { answerKeepMs: 0 } : {}),
  });
  await app.ready();
  await app.inject({
    method: 'POST',
    url: '/api/v1/auth/send-otp',
    payload: { phone, purpose: 'login' },
  });
  const verified = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify-otp',
    payload: { phone, otp_code: code, purpose: 'login' },
  });
  const { token, user } = verified.json<{ token: string; user: { id: number } }>();
  if (!demo)
    await app.inject({
      method: 'POST',
      url: '/api/v1/profile',
      headers: { authorization: `Bearer ${token}` },
      payload: {
        display_name: 'Kamran Akmal',
        gender: 'male',
        date_of_birth: '1994-03-02',
        city: 'Lahore',
        sect: 'sunni',
      },
    });
  if (!demo) lifeFor(db, user.id, partners);
  // A second member, whose token the benchmark uses to write settings while others read.
  const writerPhone = '+923009998866';
  await app.inject({
    method: 'POST',
    url: '/api/v1/auth/send-otp',
    payload: { phone: writerPhone, purpose: 'login' },
  });
  const writer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/verify-otp',
    payload: { phone: writerPhone, otp_code: code, purpose: 'login' },
  });
  const writerToken = writer.json<{ token: string }>().token;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address, token, writerToken });
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
