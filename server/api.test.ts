import { all, one, run } from './sql';
import { seed } from './seed';
import { seedLife, seedMembers } from './seedMembers';
import { expectCatalogueWords } from './testNotices';
import { rowsOf, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const NUMBERS = { ahmed: '+923001110001', sana: '+923001110002', bilal: '+923001110003' };

/** Three signed-in members with profiles: Ahmed and Bilal (grooms), Sana (a bride). */
async function members() {
  const ahmed = await s.signIn(NUMBERS.ahmed);
  const sana = await s.signIn(NUMBERS.sana);
  const bilal = await s.signIn(NUMBERS.bilal);
  const profile = (token: string, body: Record<string, unknown>) =>
    s.call('POST', '/profile', { token, body });
  await profile(ahmed.token, {
    display_name: 'Ahmed Raza',
    gender: 'male',
    city: 'Lahore',
    sect: 'sunni',
    date_of_birth: '1994-03-12',
  });
  await profile(sana.token, {
    display_name: 'Sana Chaudhry',
    gender: 'female',
    city: 'Lahore',
    sect: 'sunni',
    date_of_birth: '1997-06-01',
  });
  await profile(bilal.token, { display_name: 'Bilal Ahmed', gender: 'male', city: 'Karachi' });
  return { ahmed, sana, bilal };
}

/** Ahmed sends Sana a Dil and she accepts: a connection with a conversation. */
async function connected() {
  const m = await members();
  await s.call('POST', `/interests/send/${m.sana.id}`, { token: m.ahmed.token, body: {} });
  const received = await s.call('GET', '/interests/received', { token: m.sana.token });
  const interestId = (received.json['data'] as { id: number }[])[0]!.id;
  await s.call('PUT', `/interests/${interestId}/accept`, { token: m.sana.token, body: {} });
  const conversations = await s.call('GET', '/chat/conversations', { token: m.ahmed.token });
  const conversationId = (conversations.json['data'] as { id: string }[])[0]!.id;
  return { ...m, interestId, conversationId };
}

const dataOf = rowsOf;

describe('profiles', () => {
  it('stores only the wizard keys and computes age and completion', async () => {
    const { ahmed } = await members();
    const saved = await s.call('POST', '/profile', {
      token: ahmed.token,
      body: {
        occupation: 'Engineer',
        account_status: 'verified',
        is_verified: true,
        id: 999,
        phone: '+923009999999',
        photos: ['http://evil/x.png'],
        user_id: '12',
      },
    });
    expect(saved.status).toBe(200);
    const profile = (await s.call('GET', '/profile/me', { token: ahmed.token })).json[
      'data'
    ] as Record<string, unknown>;
    expect(profile).toMatchObject({
      id: ahmed.id,
      display_name: 'Ahmed Raza',
      occupation: 'Engineer',
      account_status: 'active',
      is_verified: false,
      photos: [],
      age: 32,
    });
    expect(profile['completion_pct']).toBeGreaterThan(0);
    expect(JSON.stringify(profile)).not.toContain('+92300');
  });

  it.each([
    [{ city: { nested: true } }, 400],
    [{ about_me: 'x'.repeat(2001) }, 400],
    [{ date_of_birth: 'yesterday' }, 400],
    [{ brothers_count: 2 }, 200],
    [{ city: null }, 200],
  ])('answers the profile %p with %p', async (body, status) => {
    const { ahmed } = await members();
    expect((await s.call('POST', '/profile', { token: ahmed.token, body })).status).toBe(status);
  });

  it('shows only public fields in the guest list', async () => {
    await seed(s.db);
    const browse = await s.call('GET', '/profiles/browse');
    expect(browse.status).toBe(200);
    expect(dataOf(browse).length).toBeGreaterThan(5);
    expect(browse.text).not.toMatch(/\+92\d|password|code_hash|phone/);
  });

  it('offers daily matches of the other gender with a compatibility score', async () => {
    const { ahmed, sana } = await members();
    const matches = dataOf(await s.call('GET', '/search/daily-matches', { token: ahmed.token }));
    expect(matches.map((m) => m['id'])).toEqual([sana.id]);
    expect(matches[0]!['compatibility_score']).toEqual(expect.any(Number));
    await s.call('POST', `/interests/send/${sana.id}`, { token: ahmed.token, body: {} });
    expect(dataOf(await s.call('GET', '/search/daily-matches', { token: ahmed.token }))).toEqual(
      [],
    );
  });

  it('remembers a shortlist once', async () => {
    const { ahmed, sana } = await members();
    for (let i = 0; i < 2; i++) {
      const answer = await s.call('POST', `/shortlist/${sana.id}`, {
        token: ahmed.token,
        body: {},
      });
      expect(answer.json).toMatchObject({ status: 'success' });
    }
    expect(await all(s.db, 'SELECT user_id, target_id FROM shortlists')).toEqual([
      { user_id: ahmed.id, target_id: sana.id },
    ]);
    const stats = (await s.call('GET', '/profile/stats', { token: ahmed.token })).json['data'];
    expect(stats).toMatchObject({ shortlisted: 1 });
  });

  it('counts the stats', async () => {
    const { sana } = await connected();
    const stats = (await s.call('GET', '/profile/stats', { token: sana.token })).json['data'];
    expect(stats).toMatchObject({ interests_received: 0, connections: 1, profile_views: 0 });
  });
});

describe('interests, connections and chat', () => {
  it('notifies, connects and marks messages read', async () => {
    const { ahmed, sana, conversationId } = await connected();
    const ahmedInbox = dataOf(await s.call('GET', '/notifications', { token: ahmed.token }));
    expect(ahmedInbox.map((n) => n['type'])).toEqual(['interest_accepted']);
    // The values the words name come along, for the app to write them in its own language.
    expect(ahmedInbox[0]).toMatchObject({ values: { name: 'Sana Chaudhry' } });
    const sanaInbox = dataOf(await s.call('GET', '/notifications', { token: sana.token }));
    expect(sanaInbox[0]).toMatchObject({
      type: 'interest_received',
      is_read: false,
      values: { name: 'Ahmed Raza' },
    });

    const connections = dataOf(await s.call('GET', '/connections', { token: ahmed.token }));
    expect(connections[0]).toMatchObject({ id: sana.id, display_name: 'Sana Chaudhry' });

    const sent = await s.call('POST', `/chat/conversations/${conversationId}/messages`, {
      token: ahmed.token,
      body: { content: 'Assalam-o-Alaikum 👋', body: 'Assalam-o-Alaikum 👋' },
    });
    expect(sent.json).toMatchObject({ status: 'success' });
    const before = dataOf(await s.call('GET', '/chat/conversations', { token: sana.token }))[0];
    expect(before).toMatchObject({
      participant_id: ahmed.id,
      participant_name: 'Ahmed Raza',
      last_message: 'Assalam-o-Alaikum 👋',
      unread_count: 1,
      is_last_message_mine: false,
    });
    const messages = dataOf(
      await s.call('GET', `/chat/conversations/${conversationId}/messages`, { token: sana.token }),
    );
    expect(messages[0]).toMatchObject({
      content: 'Assalam-o-Alaikum 👋',
      body: 'Assalam-o-Alaikum 👋',
      sender_id: ahmed.id,
    });
    const after = dataOf(await s.call('GET', '/chat/conversations', { token: ahmed.token }))[0];
    expect(after).toMatchObject({ is_last_message_mine: true, is_last_message_read: true });
    expect(dataOf(await s.call('GET', '/notifications', { token: sana.token }))[0]).toMatchObject({
      type: 'new_message',
      values: { name: 'Ahmed Raza' },
    });
  });

  it('keeps messages oldest first', async () => {
    const { ahmed, sana, conversationId } = await connected();
    for (const [token, content] of [
      [ahmed.token, 'one'],
      [sana.token, 'two'],
      [ahmed.token, 'three'],
    ] as const) {
      await s.call('POST', `/chat/conversations/${conversationId}/messages`, {
        token,
        body: { content },
      });
    }
    const messages = dataOf(
      await s.call('GET', `/chat/conversations/${conversationId}/messages`, { token: ahmed.token }),
    );
    expect(messages.map((m) => m['content'])).toEqual(['one', 'two', 'three']);
  });

  it('marks notifications read one by one and all at once', async () => {
    const { sana, bilal } = await connected();
    await s.call('POST', `/interests/send/${sana.id}`, { token: bilal.token, body: {} });
    const inbox = dataOf(await s.call('GET', '/notifications', { token: sana.token }));
    await s.call('PUT', `/notifications/${String(inbox[0]!['id'])}/read`, {
      token: sana.token,
      body: {},
    });
    expect(dataOf(await s.call('GET', '/notifications', { token: sana.token }))[0]).toMatchObject({
      is_read: true,
    });
    await s.call('PUT', '/notifications/read-all', { token: sana.token, body: {} });
    expect(
      dataOf(await s.call('GET', '/notifications', { token: sana.token })).every(
        (n) => n['is_read'],
      ),
    ).toBe(true);
  });
});

describe('access rights and bad input', () => {
  type Case = [
    string,
    (c: Awaited<ReturnType<typeof connected>>) => [string, string, string, unknown?],
    number,
  ];
  const cases: Case[] = [
    [
      "reading another member's conversation",
      (c) => ['GET', `/chat/conversations/${c.conversationId}/messages`, c.bilal.token],
      404,
    ],
    [
      "posting into another member's conversation",
      (c) => [
        'POST',
        `/chat/conversations/${c.conversationId}/messages`,
        c.bilal.token,
        { content: 'hi' },
      ],
      404,
    ],
    [
      'accepting an interest sent to someone else',
      (c) => ['PUT', `/interests/${c.interestId}/accept`, c.bilal.token, {}],
      404,
    ],
    [
      'accepting an interest one sent oneself',
      (c) => ['PUT', `/interests/${c.interestId}/accept`, c.ahmed.token, {}],
      404,
    ],
    ['accepting twice', (c) => ['PUT', `/interests/${c.interestId}/accept`, c.sana.token, {}], 409],
    ['a Dil to oneself', (c) => ['POST', `/interests/send/${c.ahmed.id}`, c.ahmed.token, {}], 400],
    [
      'a Dil to an unknown member',
      (c) => ['POST', '/interests/send/99999', c.ahmed.token, {}],
      404,
    ],
    [
      'a Dil to a malformed id',
      (c) => ['POST', '/interests/send/1%20OR%201=1', c.ahmed.token, {}],
      404,
    ],
    [
      'a second Dil to the same member',
      (c) => ['POST', `/interests/send/${c.sana.id}`, c.ahmed.token, {}],
      409,
    ],
    [
      "marking another member's notification read",
      (c) => ['PUT', '/notifications/1/read', c.bilal.token, {}],
      404,
    ],
    [
      'an empty message',
      (c) => [
        'POST',
        `/chat/conversations/${c.conversationId}/messages`,
        c.ahmed.token,
        { content: '  ' },
      ],
      400,
    ],
    [
      'a message over the length limit',
      (c) => [
        'POST',
        `/chat/conversations/${c.conversationId}/messages`,
        c.ahmed.token,
        { content: 'x'.repeat(2001) },
      ],
      400,
    ],
    [
      'a message of the wrong type',
      (c) => [
        'POST',
        `/chat/conversations/${c.conversationId}/messages`,
        c.ahmed.token,
        { content: 5 },
      ],
      400,
    ],
    [
      'an unknown matchmaker code',
      (c) => ['POST', '/user/submit-matchmaker-id', c.ahmed.token, { matchmaker_code: 'NOPE' }],
      404,
    ],
    [
      'a matchmaker call without a code',
      (c) => ['POST', '/user/submit-matchmaker-id', c.ahmed.token, {}],
      400,
    ],
    ['an unknown path', (c) => ['GET', '/no/such/path', c.ahmed.token], 404],
  ];

  it.each(cases)('%s', async (_name, build, status) => {
    const c = await connected();
    const before = await one(
      s.db,
      'SELECT (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM interests) AS n',
    );
    const [method, path, token, body] = build(c);
    const answer = await s.call(method, path, { token, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(
      await one(
        s.db,
        'SELECT (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM interests) AS n',
      ),
    ).toEqual(before);
  });

  it.each([
    ['malformed JSON', { raw: '{"content":' }, 400],
    ['a body over the size limit', { raw: JSON.stringify({ about_me: 'x'.repeat(70_000) }) }, 413],
  ])('answers %s with %p', async (_name, request, status) => {
    const { ahmed } = await members();
    const answer = await s.call('POST', '/profile', { token: ahmed.token, ...request });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('seeds the demo member with a password of its own and a complete profile', async () => {
    const seeded = await seed(s.db, new Date('2026-06-01T10:00:00Z'), { N: 2 ** 10, r: 8, p: 1 });
    expect(seeded.demoPassword).toMatch(/^Demo-[a-z]{4}-[a-z]{4}-\d{2}$/);
    expect((await seed(s.db)).demoPassword).toBeNull();
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: seeded.demoPhone, password: seeded.demoPassword },
    });
    expect(login.status).toBe(200);
    const own = (await s.call('GET', '/profile/me', { token: String(login.json['token']) })).json[
      'data'
    ] as Record<string, unknown>;
    expect(own['completion_pct']).toBe(100);
    // The inbox reads newest first, whatever order the rows went in.
    const inbox = dataOf(
      await s.call('GET', '/notifications', { token: String(login.json['token']) }),
    ).map((n) => String(n['created_at']));
    expect(inbox.length).toBeGreaterThan(2);
    expect(inbox).toEqual([...inbox].sort().reverse());
    expect(JSON.stringify(await all(s.db, 'SELECT password_hash FROM users'))).not.toContain(
      seeded.demoPassword!,
    );
  });

  it('seeds notices that keep the values their words name, for the app to write them', async () => {
    const seeded = await seed(s.db, new Date('2026-06-01T10:00:00Z'), { N: 2 ** 10, r: 8, p: 1 });
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: seeded.demoPhone, password: seeded.demoPassword },
    });
    const inbox = dataOf(
      await s.call('GET', '/notifications', { token: String(login.json['token']) }),
    );
    expect(new Set(inbox.map((n) => n['type']))).toEqual(
      new Set([
        'interest_received',
        'new_message',
        'interest_accepted',
        'matchmaker_suggestion',
        'profile_view',
        'verification_approved',
        'verification_rejected',
        'general',
      ]),
    );
    inbox.forEach(expectCatalogueWords);
    // The benchmark's members: each Dil's notice names its sender.
    const ids = await seedMembers(s.db, 4);
    await seedLife(s.db, ids);
    const dils = await all<{ type: string; title: string; body: string; notice_values: string }>(
      s.db,
      `SELECT type, title, body, notice_values FROM notifications
        WHERE user_id IN (?, ?, ?, ?)`,
      ...ids,
    );
    expect(dils).toHaveLength(2);
    for (const dil of dils) {
      expect(JSON.parse(dil.notice_values)).toEqual({ name: expect.stringMatching(/\S \S/) });
      expectCatalogueWords({ ...dil, values: JSON.parse(dil.notice_values) });
    }
  });

  it('links a seeded matchmaker code', async () => {
    await seed(s.db);
    const { ahmed } = await members();
    const linked = () => s.call('GET', '/user/matchmaker', { token: ahmed.token });
    expect((await linked()).json['data']).toBeNull();
    const answer = await s.call('POST', '/user/submit-matchmaker-id', {
      token: ahmed.token,
      body: { matchmaker_code: 'mm-lhr-101' },
    });
    expect(answer.json).toMatchObject({
      status: 'success',
      message: expect.stringContaining('Khala Rubina'),
    });
    expect((await linked()).json['data']).toEqual({
      code: 'MM-LHR-101',
      name: 'Khala Rubina (Lahore)',
    });
    expect((await s.call('GET', '/user/matchmaker')).status).toBe(401);
  });
});

describe('answers carry what the contract names and nothing else', () => {
  it('leaves out keys a stored profile holds beyond it, on lists kept and made afresh', async () => {
    const owner = await s.signIn('+923001110041');
    await s.call('POST', '/profile', {
      token: owner.token,
      body: { display_name: 'Sadia Noor', gender: 'female' },
    });
    // A key the wizard never had, left in the stored fields by some older version.
    await run(
      s.db,
      s.db.engine === 'sqlite'
        ? "UPDATE profiles SET fields = json_set(fields, '$.guardian_cnic', '35202-1234567-1') WHERE user_id = ?"
        : "UPDATE profiles SET fields = jsonb_set(fields::jsonb, '{guardian_cnic}', '\"35202-1234567-1\"')::text WHERE user_id = ?",
      owner.id,
    );
    const viewer = await s.signIn('+923001110042');
    for (const answer of [
      await s.call('GET', '/profile', { token: owner.token }),
      await s.call('GET', '/profiles/browse', { token: viewer.token }),
      await s.call('GET', '/profiles/browse', { token: viewer.token }),
      await s.call('GET', '/profiles/browse'),
    ]) {
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('"display_name":"Sadia');
      expect(answer.text).not.toContain('35202');
    }
  });
});
