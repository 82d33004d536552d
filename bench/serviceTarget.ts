// One target of the service benchmark, run in a process of its own so that the load generator
// does not share its CPU: a bare Fastify hello world, or the service on a fresh data folder
// holding the demo data or `count` made-up members with their Dils, chats and notifications
// ("quiet": no request log; "fresh": every answer made afresh, none given again from memory;
// "send": made afresh, with no limit on messages). With BENCH_DATABASE_URL the service runs on a
// fresh database of that PostgreSQL server (BENCH_DATABASE set: on that one, already seeded,
// as a cluster's further instance). Tells the parent its port and a member's token over IPC.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import pg from 'pg';
import { randomBytes } from 'node:crypto';

import { openDatabase, openPostgres, type Db } from '../server/db';
import { defaultLimits, Limit } from '../server/limits';
import { seed } from '../server/seed';
import { batchedStdout } from '../server/logStream';
import { all, one, run, transaction } from '../server/sql';
import { seedLife, seedMembers } from '../server/seedMembers';

const BENCH_PHONE = '+923009998877';

/** Conversations with one message each, a few unread, and notifications for `userId`. */
async function lifeFor(db: Db, userId: number, partners: number[]) {
  await transaction(db, async (tx) => {
    const base = Date.parse('2026-05-01T10:00:00Z');
    for (const [i, partner] of partners.entries()) {
      const [a, b] = userId < partner ? [userId, partner] : [partner, userId];
      const at = new Date(base + i * 60_000).toISOString();
      const conversation = (await one<{ id: number }>(
        tx,
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?) RETURNING id',
        a,
        b,
        at,
      ))!.id;
      const message = (await one<{ id: number }>(
        tx,
        'INSERT INTO messages (conversation_id, sender_id, content, created_at, read_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        conversation,
        i % 2 === 0 ? partner : userId,
        `Assalam-o-Alaikum, message ${i}`,
        at,
        i % 5 === 0 ? null : at,
      ))!.id;
      await run(
        tx,
        'UPDATE conversations SET last_message_id = ? WHERE id = ?',
        message,
        conversation,
      );
    }
    for (let i = 0; i < 60; i++) {
      await run(
        tx,
        'INSERT INTO notifications (user_id, type, title, body, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        'general',
        'Meelora',
        `Notice ${i}`,
        new Date(base + i * 3_600_000).toISOString(),
        i % 3 === 0 ? 0 : 1,
      );
    }
  });
}

/**
 * Counts, for the profile, the statements the store runs and (PostgreSQL) every round trip to
 * the server, transaction steps and notifications included; told over IPC when asked.
 */
function countStatements(db: Db): void {
  const counts = { statements: 0, trips: 0 };
  const base = db.base as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['one', 'all', 'run']) {
    const original = base[name]!.bind(db.base);
    base[name] = (...args: unknown[]) => {
      counts.statements++;
      return original(...args);
    };
  }
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    counts.trips++;
    return query.apply(this, args);
  } as typeof pg.Client.prototype.query;
  process.on('message', (message) => {
    if (message === 'counts') process.send?.({ counts });
  });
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
  const server = process.env['BENCH_DATABASE_URL'];
  const joined = process.env['BENCH_DATABASE'];
  const database = joined ?? `bench_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(text).finally(() => client.end());
  };
  if (server && !joined) await admin(`CREATE DATABASE ${database}`);
  const url = server && `${server.slice(0, server.lastIndexOf('/'))}/${database}`;
  const db: Db = url
    ? await openPostgres(url, { connections: 20 })
    : await openDatabase(join(dir, 'meelora.db'));
  if (process.env['BENCH_COUNT_STATEMENTS']) countStatements(db);
  // The demo member on the demo data; else a member with 500 conversations among `count`.
  const demo = count === 0;
  const phone = demo ? '+923001234567' : BENCH_PHONE;
  let partners: number[] = [];
  if (!joined) {
    if (demo) await seed(db, new Date(), { N: 2 ** 10, r: 8, p: 1 });
    else {
      const ids = await seedMembers(db, count);
      await seedLife(db, ids);
      partners = ids.slice(-500);
    }
  }
  let code = '';
  const app = buildApp({
    db,
    secret: 'bench-secret',
    documentKeys: { current: randomBytes(32), previous: [] },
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
    ...(kind === 'fresh' || kind === 'send' ? { answerKeepMs: 0 } : {}),
    ...(kind === 'send'
      ? {
          limits: {
            ...defaultLimits(db),
            messagesPerMember: new Limit(db, 'messages-member', 1e9, 60_000),
          },
        }
      : {}),
  });
  await app.ready();
  const signIn = async (number: string) => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/send-otp',
      payload: { phone: number, purpose: 'login' },
    });
    const verified = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-otp',
      payload: { phone: number, otp_code: code, purpose: 'login' },
    });
    return verified.json<{ token: string; user: { id: number } }>();
  };
  const { token, user } = await signIn(phone);
  if (!demo && !joined)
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
  if (!demo && !joined) await lifeFor(db, user.id, partners);
  // A second member, whose token the benchmark uses to write settings while others read.
  const writerToken = (await signIn('+923009998866')).token;
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // The member's conversations with the partner at the other end of each, first one first.
  const chats = await all<{ id: number; phone: string }>(
    db,
    `SELECT c.id, u.phone FROM conversations c JOIN users u
       ON u.id = CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END
     WHERE c.user_a = ? OR c.user_b = ? ORDER BY c.id LIMIT 100`,
    user.id,
    user.id,
    user.id,
  );
  const conversation = chats[0]?.id;
  // The partner of the first, for a live socket.
  const partnerToken = chats[0] ? (await signIn(chats[0].phone)).token : '';
  // For "send": a hundred of the member's partners, each writing in their own conversation.
  const senders: { token: string; conversation: number }[] = [];
  if (kind === 'send' && !demo) {
    for (const chat of chats) {
      senders.push({ token: (await signIn(chat.phone)).token, conversation: chat.id });
    }
  }
  process.send?.({
    senders,
    address,
    token,
    writerToken,
    partnerToken,
    database,
    dir,
    conversation,
  });
  process.on('SIGTERM', () => {
    void app.close().then(async () => {
      await db.close();
      if (server && !joined) await admin(`DROP DATABASE ${database}`);
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
