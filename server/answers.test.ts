import Fastify from 'fastify';
import { request as httpRequest } from 'node:http';

import { Answers } from './answers';
import { openDatabase, type Db } from './db';
import { run } from './sql';
import { rowsOf, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

type Rows = Record<string, unknown>[];
const data = rowsOf;

const member = (phone: string, name: string, gender: string) =>
  s.member(phone, { display_name: name, gender, date_of_birth: '1996-04-12', city: 'Lahore' });

type Member = Awaited<ReturnType<typeof member>>;

/** Ahmed's lists, read once (and so kept), then read again after a change by Sana. */
describe('lists answered again from memory', () => {
  const cases: {
    list: string;
    change: (ahmed: Member, sana: Member) => Promise<{ status: number }>;
    seen: (rows: Rows, sana: Member) => unknown;
  }[] = [
    {
      list: '/interests/received',
      change: (ahmed, sana) =>
        s.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} }),
      seen: (rows, sana) => rows.map((r) => r['user_id']).includes(sana.id),
    },
    {
      list: '/notifications',
      change: (ahmed, sana) =>
        s.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} }),
      seen: (rows) => rows.some((r) => r['type'] === 'interest_received'),
    },
    {
      list: '/profiles/browse?sort=newest',
      change: (_ahmed, sana) =>
        s.call('POST', '/profile', { token: sana.token, body: { display_name: 'Hina Malik' } }),
      // A woman's whole name is kept for her connections by default.
      seen: (rows) => rows.some((r) => r['display_name'] === 'Hina'),
    },
  ];

  it.each(cases)('$list shows a change at once', async ({ list, change, seen }) => {
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    const sana = await member('+923001110002', 'Sana Chaudhry', 'female');
    const before = await s.call('GET', list, { token: ahmed.token });
    const again = await s.call('GET', list, { token: ahmed.token });
    expect(again.text).toBe(before.text);
    expect(seen(data(before), sana)).toBe(false);
    expect((await change(ahmed, sana)).status).toBe(200);
    expect(seen(data(await s.call('GET', list, { token: ahmed.token })), sana)).toBe(true);
  });

  it('are each member’s own, and a guest’s own', async () => {
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    const sana = await member('+923001110002', 'Sana Chaudhry', 'female');
    await s.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} });
    const received = (token: string) =>
      s.call('GET', '/interests/received', { token }).then((a) => data(a).length);
    expect(await received(ahmed.token)).toBe(1);
    expect(await received(sana.token)).toBe(0);
    const browse = (token?: string) =>
      s.call('GET', '/profiles/browse', { token }).then((a) => data(a));
    const seenBySana = await browse(sana.token);
    const seenByGuest = await browse();
    expect(seenBySana.find((r) => r['id'] === ahmed.id)).toHaveProperty('city', 'Lahore');
    // Guests get the public card; the member's fuller map must not reach them.
    expect(seenByGuest.map((r) => Object.keys(r).length)).not.toEqual(
      seenBySana.map((r) => Object.keys(r).length),
    );
  });

  it.each([
    ['signing out', (m: Member) => s.call('POST', '/auth/logout', { token: m.token, body: {} })],
    ['deleting the account', (m: Member) => s.call('DELETE', '/account', { token: m.token })],
  ])('refuse the token at once after %s', async (_what, end) => {
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    expect((await s.call('GET', '/notifications', { token: ahmed.token })).status).toBe(200);
    expect((await end(ahmed)).status).toBe(200);
    expect((await s.call('GET', '/notifications', { token: ahmed.token })).status).toBe(401);
  });

  it('show what another process wrote once the keep is over', async () => {
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    const count = () =>
      s.call('GET', '/notifications', { token: ahmed.token }).then((a) => data(a).length);
    const before = await count();
    // The reviewers' tool has a connection of its own.
    await s.outside(
      `INSERT INTO notifications (user_id, type, title, body, created_at)
         VALUES (?, 'verification', 'Verified', 'Your profile is verified.', ?)`,
      ahmed.id,
      new Date(s.clock.now).toISOString(),
    );
    expect(await count()).toBe(before);
    s.clock.now += 1_000;
    expect(await count()).toBe(before + 1);
  });
});

describe('a member’s writes drop only the kept answers they change', () => {
  /** Renames Sana behind the service's back, as another process would. */
  const renameOutside = (id: number, name: string) =>
    s.outside(
      s.db.engine === 'sqlite'
        ? "UPDATE profiles SET display_name = ?, fields = json_set(fields, '$.display_name', ?) WHERE user_id = ?"
        : "UPDATE profiles SET display_name = $1, fields = jsonb_set(fields::jsonb, '{display_name}', to_jsonb($2::text))::text WHERE user_id = $3",
      name,
      name,
      id,
    );

  it.each<[string, (bilal: Member, sana: Member) => Promise<unknown>, boolean]>([
    [
      'another member’s notification choices',
      (bilal) =>
        s.call('PUT', '/settings/notifications', { token: bilal.token, body: { push: false } }),
      false,
    ],
    [
      'another member reading a list that starts WITH',
      async (bilal) => {
        expect((await s.call('GET', '/chat/conversations', { token: bilal.token })).status).toBe(
          200,
        );
      },
      false,
    ],
    [
      'another member’s limit counters',
      async (bilal) => {
        const tried = await s.call('POST', '/user/submit-matchmaker-id', {
          token: bilal.token,
          body: { matchmaker_code: 'NO-SUCH' },
        });
        expect(tried.status).toBe(404);
      },
      false,
    ],
    [
      'the shown member’s privacy',
      (_bilal, sana) =>
        s.call('PUT', '/settings/privacy', {
          token: sana.token,
          body: { show_last_active: false },
        }),
      true,
    ],
    [
      'a member leaving search',
      (bilal) =>
        s.call('PUT', '/settings/privacy', { token: bilal.token, body: { show_in_search: false } }),
      true,
    ],
    [
      'a write that says nothing of its scope',
      (bilal, sana) =>
        s.call('POST', `/interests/send/${sana.id}`, { token: bilal.token, body: {} }),
      true,
    ],
  ])('%s: dropped %p', async (_what, write, dropped) => {
    const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
    const sana = await member('+923001110002', 'Sana Chaudhry', 'female');
    const bilal = await member('+923001110003', 'Bilal Ahmed', 'male');
    const names = () =>
      s
        .call('GET', '/profiles/browse?sort=newest', { token: ahmed.token })
        .then((a) => data(a).map((r) => r['display_name']));
    // Ahmed sees the first name of a woman he is not connected with.
    expect(await names()).toContain('Sana');
    await renameOutside(sana.id, 'Hina Malik');
    await write(bilal, sana);
    expect(await names()).toContain(dropped ? 'Hina' : 'Sana');
  });
});

describe('Answers', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE visits (at INTEGER)');
  });
  afterEach(async () => db.close());

  /** A route that counts how often its answer is made, and may write while making it. */
  async function counted(writes: boolean, roomBytes?: number) {
    const answers = new Answers(db, () => new Date(0), undefined, roomBytes);
    let made = 0;
    const app = Fastify();
    app.get('/list', async (request, reply) =>
      answers.send(request, reply, 1, async () => {
        made += 1;
        if (writes) await run(db, 'INSERT INTO visits (at) VALUES (?)', made);
        return { made };
      }),
    );
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const get = (host = 'a.test') =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          { host: address.hostname, port: address.port, path: '/list', headers: { host } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve((JSON.parse(text) as { made: number }).made));
          },
        );
        req.on('error', reject);
        req.end();
      });
    return { get, close: () => app.close() };
  }

  it('makes an answer once for a list read again, and again for another origin', async () => {
    const list = await counted(false);
    expect([await list.get(), await list.get(), await list.get('b.test')]).toEqual([1, 1, 2]);
    await run(db, 'INSERT INTO visits (at) VALUES (0)');
    expect(await list.get()).toBe(3);
    await list.close();
  });

  it('lets the oldest answers go when the room is full', async () => {
    // Room for two answers of about 30 characters with their keys.
    const list = await counted(false, 70);
    const hosts = ['a.test', 'b.test', 'c.test', 'c.test', 'b.test', 'a.test'];
    const made: number[] = [];
    for (const host of hosts) made.push(await list.get(host));
    expect(made).toEqual([1, 2, 3, 3, 2, 4]);
    await list.close();
  });

  it('never keeps an answer whose making wrote', async () => {
    const list = await counted(true);
    expect([await list.get(), await list.get(), await list.get()]).toEqual([1, 2, 3]);
    await list.close();
  });
});
