import { MEMBER_AT_ONCE } from './context';
import { Limit } from './limits';
import { all, run, transaction } from './sql';
import {
  couple as connectedCouple,
  postMessage,
  rowsOf,
  startTestServer,
  type TestServer,
} from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const data = rowsOf;

const member = (phone: string, name: string, gender: string) =>
  s.member(phone, { display_name: name, gender });

const couple = () => connectedCouple(s);
const post = (token: string, conversation: string, content: string) =>
  postMessage(s, token, conversation, content);

describe('conversations', () => {
  it('are opened by an accepted Dil and listed with what the room needs', async () => {
    const { ahmed, sana, conversation } = await couple();
    await post(sana.token, conversation, 'Assalam-o-Alaikum');
    const [row] = data(await s.call('GET', '/chat/conversations', { token: ahmed.token }));
    expect(row).toMatchObject({
      id: conversation,
      participant_id: sana.id,
      participant_name: 'Sana Chaudhry',
      last_message: 'Assalam-o-Alaikum',
      unread_count: 1,
      is_online: true,
      is_last_message_mine: false,
      is_last_message_read: false,
      other_user: { id: sana.id },
    });
    await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: ahmed.token });
    const [mine] = data(await s.call('GET', '/chat/conversations', { token: sana.token }));
    expect(mine).toMatchObject({ is_last_message_mine: true, is_last_message_read: true });
    // Ten minutes on, without activity, the partner is no longer online.
    s.clock.now += 10 * 60_000;
    const later = data(await s.call('GET', '/chat/conversations', { token: sana.token }))[0];
    expect(later).toMatchObject({ is_online: false });
    // Active this very moment, but deactivated: not online to anyone.
    await post(sana.token, conversation, 'Phir milenge');
    expect(
      data(await s.call('GET', '/chat/conversations', { token: ahmed.token }))[0],
    ).toMatchObject({ is_online: true });
    await run(s.db, 'UPDATE users SET deactivated_at = ? WHERE id = ?', s.clock.now, sana.id);
    const closed = data(await s.call('GET', '/chat/conversations', { token: ahmed.token }));
    expect(
      closed.find((c) => c['participant_id'] === sana.id) ?? { is_online: false },
    ).toMatchObject({
      is_online: false,
    });
  });

  it('clears the messages so far for the member who clears, not for the partner', async () => {
    const { ahmed, sana, conversation } = await couple();
    await post(sana.token, conversation, 'one');
    await post(ahmed.token, conversation, 'two');
    const cleared = await s.call('DELETE', `/chat/conversations/${conversation}/messages`, {
      token: ahmed.token,
    });
    expect(cleared.status).toBe(200);
    await post(sana.token, conversation, 'three');
    const read = (token: string) =>
      s
        .call('GET', `/chat/conversations/${conversation}/messages`, { token })
        .then((answer) => data(answer).map((m) => m['content']));
    expect(await read(ahmed.token)).toEqual(['three']);
    expect(await read(sana.token)).toEqual(['one', 'two', 'three']);
    await s.call('DELETE', `/chat/conversations/${conversation}/messages`, { token: ahmed.token });
    const [row] = data(await s.call('GET', '/chat/conversations', { token: ahmed.token }));
    expect(row).toMatchObject({ last_message: null, unread_count: 0 });
  });

  it.each<[string, string, number]>([
    ['spaces only', '   \n  ', 400],
    ['one character', ' a ', 200],
    ['2,000 characters', 'x'.repeat(2000), 200],
    ['2,001 characters', 'x'.repeat(2001), 400],
  ])('takes a message of %s: %p', async (_name, content, status) => {
    const { sana, conversation } = await couple();
    expect((await post(sana.token, conversation, content)).status).toBe(status);
  });

  it('keeps a third member out of the conversation', async () => {
    const { bilal, conversation } = await couple();
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', { content: 'hello' }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await s.call(method, `/chat/conversations/${conversation}/messages`, {
        token: bilal.token,
        body,
      });
      expect(answer.status).toBe(404);
    }
  });

  it('narrows the list to the conversation with one member, for the chat room', async () => {
    const { ahmed, sana, bilal, conversation } = await couple();
    const ids = async (token: string, narrow: string) =>
      data(await s.call('GET', `/chat/conversations?with=${narrow}`, { token })).map(
        (c) => c['id'],
      );
    expect(await ids(ahmed.token, String(sana.id))).toEqual([conversation]);
    expect(await ids(ahmed.token, conversation)).toEqual([conversation]);
    expect(await ids(ahmed.token, String(bilal.id))).toEqual([]);
    expect(await ids(ahmed.token, 'x%27%20OR%201')).toEqual([]);
    // Someone else's conversation is not found through its name either.
    expect(await ids(bilal.token, conversation)).toEqual([]);
  });

  it('pages a long list, each conversation once, the latest first', async () => {
    const me = await member('+923001110009', 'Hira Butt', 'female');
    for (let i = 0; i < 5; i++) {
      const other = await member(`+92300222000${i}`, `Member ${'ABCDE'[i]}`, 'male');
      await s.call('POST', `/interests/send/${me.id}`, { token: other.token, body: {} });
      s.clock.now += 1000;
    }
    for (const row of data(
      await s.call('GET', '/interests/received?limit=2', { token: me.token }),
    )) {
      expect(row).toHaveProperty('display_name');
    }
    let cursor: string | null = null;
    const received: unknown[] = [];
    do {
      const page: { json: Record<string, unknown> } = await s.call(
        'GET',
        `/interests/received?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
        { token: me.token },
      );
      received.push(...data(page).map((r) => r['display_name']));
      cursor = page.json['next_cursor'] as string | null;
    } while (cursor);
    expect(received).toEqual(['Member E', 'Member D', 'Member C', 'Member B', 'Member A']);
    const interests = (await all(s.db, 'SELECT id FROM interests')) as { id: number }[];
    for (const { id } of interests) {
      await s.call('PUT', `/interests/${id}/accept`, { token: me.token, body: {} });
      s.clock.now += 1000;
    }
    const first = await s.call('GET', '/chat/conversations?limit=3', { token: me.token });
    const second = await s.call(
      'GET',
      `/chat/conversations?limit=3&cursor=${encodeURIComponent(String(first.json['next_cursor']))}`,
      { token: me.token },
    );
    const names = [...data(first), ...data(second)].map((r) => r['participant_name']);
    expect(names).toEqual(['Member E', 'Member D', 'Member C', 'Member B', 'Member A']);
    expect(second.json['next_cursor']).toBeNull();
    const forged = await s.call('GET', '/chat/conversations?cursor=abc.def', { token: me.token });
    expect(forged.status).toBe(400);
  });
});

describe('messages sent at once', () => {
  it("turn away one member's burst past its few places, and no one else", async () => {
    const { ahmed, sana, conversation } = await couple();
    // The conversation held, as a slow send holds it: every send behind it waits.
    let open!: () => void;
    const held = new Promise<void>((resolve) => (open = resolve));
    const holder = transaction(s.db, async (tx) => {
      await tx.lock(`conversation:${conversation.slice(1)}`);
      await held;
    });
    const burst = Array.from({ length: MEMBER_AT_ONCE + 4 }, (_, n) =>
      post(sana.token, conversation, `Jaldi ${n}`),
    );
    // None of the burst can end while the conversation is held but those refused.
    const refused = await new Promise<Awaited<(typeof burst)[number]>[]>((resolve) => {
      const answers: Awaited<(typeof burst)[number]>[] = [];
      for (const answer of burst) {
        void answer.then((a) => {
          answers.push(a);
          if (answers.length === 4) resolve(answers);
        });
      }
    });
    const other = post(ahmed.token, conversation, 'Main bhi');
    open();
    await holder;
    for (const answer of refused) {
      expect(answer.status).toBe(503);
      expect(answer.json['code']).toBe('busy');
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    const statuses = (await Promise.all(burst)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(MEMBER_AT_ONCE);
    expect((await other).status).toBe(200);
    // Its places free again once answered.
    expect((await post(sana.token, conversation, 'Ab')).status).toBe(200);
  });

  it("keep their times in the order of their places, whoever's comes first", async () => {
    const { ahmed, sana, conversation } = await couple();
    await post(sana.token, conversation, 'Pehle');
    // A request that took its time before its turn at the chat came: its clock reads earlier.
    s.clock.now -= 5_000;
    await post(ahmed.token, conversation, 'Baad mein');
    const rows = data(
      await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: sana.token }),
    );
    const [first, second] = [...rows].sort((a, b) => Number(a['id']) - Number(b['id']));
    expect(second!['content']).toBe('Baad mein');
    expect(String(second!['created_at']) >= String(first!['created_at'])).toBe(true);
  });

  it("go through together, with the app's id or without", async () => {
    const { sana, conversation } = await couple();
    for (let round = 0; round < 10; round++) {
      const answers = await Promise.all([
        post(sana.token, conversation, `Bina id ${round}`),
        s.call('POST', `/chat/conversations/${conversation}/messages`, {
          token: sana.token,
          body: { content: `Id ke saath ${round}`, client_id: `local-${round}` },
        }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    }
  });

  it("store a retry of the app's message once, answering it with the stored one", async () => {
    const { ahmed, sana, bilal, conversation } = await couple();
    const send = (token: string, chat: string, content: string, client_id: string) =>
      s.call('POST', `/chat/conversations/${chat}/messages`, {
        token,
        body: { content, client_id },
      });
    // Sent, then sent again at once twice: the first answer never reached the app.
    const first = await send(sana.token, conversation, 'Kya haal hai?', 'local-1-a');
    const retries = await Promise.all([
      send(sana.token, conversation, 'Kya haal hai?', 'local-1-a'),
      send(sana.token, conversation, 'Kya haal hai?', 'local-1-a'),
    ]);
    expect(first.status).toBe(200);
    for (const retry of retries) expect(retry.json['data']).toEqual(first.json['data']);
    // The same id from the partner's app is the partner's own message.
    expect((await send(ahmed.token, conversation, 'Theek!', 'local-1-a')).status).toBe(200);
    const rows = data(
      await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: ahmed.token }),
    );
    expect(rows.map((row) => row['content'])).toEqual(['Kya haal hai?', 'Theek!']);
    const notices = data(await s.call('GET', '/notifications', { token: ahmed.token }));
    expect(notices.filter((notice) => notice['type'] === 'new_message')).toHaveLength(1);

    // One id in another chat is not the same message.
    await s.call('POST', `/interests/send/${bilal.id}`, { token: sana.token, body: {} });
    const dil = data(await s.call('GET', '/interests/received', { token: bilal.token }))[0]!;
    await s.call('PUT', `/interests/${String(dil['id'])}/accept`, { token: bilal.token, body: {} });
    const withBilal = data(
      await s.call('GET', `/chat/conversations?with=${bilal.id}`, { token: sana.token }),
    )[0]!;
    const clash = await send(sana.token, String(withBilal['id']), 'Salaam', 'local-1-a');
    expect(clash.status).toBe(409);
  });
});

describe('a block and a send at once', () => {
  afterEach(() => jest.restoreAllMocks());

  it('lets no message land after a block that was acknowledged first', async () => {
    const { ahmed, sana, conversation } = await couple();
    // Sana's send is past its start and at its pace's count when Ahmed blocks her: the block
    // gets a moment to finish before the send goes on.
    let blockedFirst = false;
    let blocking: Promise<unknown> | undefined;
    const take = Limit.prototype.take;
    jest.spyOn(Limit.prototype, 'take').mockImplementation(async function (this: Limit, ...args) {
      if (this.bucket === 'messages-member' && blocking === undefined) {
        blocking = s.call('POST', `/blocks/${sana.id}`, { token: ahmed.token, body: {} });
        const waited = new Promise<false>((resolve) => setTimeout(() => resolve(false), 300));
        blockedFirst = await Promise.race([blocking.then(() => true), waited]);
      }
      return take.apply(this, args);
    });
    const sent = await post(sana.token, conversation, 'Abhi');
    expect(blocking).toBeDefined();
    expect(((await blocking) as { status: number }).status).toBe(200);
    // Either the send went first and the block waited for it, or the block went first and the
    // send was refused as after any block.
    expect(sent.status).toBe(blockedFirst ? 404 : 200);
    const landed = await all<{ n: number }>(
      s.db,
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
      Number(conversation.slice(1)),
    );
    expect(Number(landed[0]!.n)).toBe(blockedFirst ? 0 : 1);
  });
});

describe('one profile by its id', () => {
  it('is served to the partner only, and not found for others or without a session', async () => {
    const { ahmed, sana, bilal } = await couple();
    const answer = await s.call('GET', `/profiles/${sana.id}`, { token: ahmed.token });
    expect(answer.json['data']).toMatchObject({ id: sana.id, display_name: 'Sana Chaudhry' });
    expect(answer.json['data']).not.toHaveProperty('date_of_birth');
    // Each side reads the Dil between them from its own side.
    expect(answer.json['data']).toMatchObject({
      dil: { direction: 'received', status: 'accepted', interest_id: expect.any(Number) },
    });
    const back = await s.call('GET', `/profiles/${ahmed.id}`, { token: sana.token });
    expect(back.json['data']).toMatchObject({ dil: { direction: 'sent', status: 'accepted' } });
    expect((await s.call('GET', `/profiles/${sana.id}`, { token: bilal.token })).status).toBe(404);
    expect((await s.call('GET', '/profiles/99999', { token: ahmed.token })).status).toBe(404);
    expect((await s.call('GET', '/profiles/1%27', { token: ahmed.token })).status).toBe(404);
    expect((await s.call('GET', `/profiles/${sana.id}`)).status).toBe(401);
  });
});

describe('message notifications and the counts', () => {
  const inboxOf = async (token: string) =>
    data(await s.call('GET', '/notifications', { token })).filter(
      (n) => n['type'] === 'new_message',
    );
  const counts = async (token: string) =>
    (await s.call('GET', '/notifications/counts', { token })).json['data'];

  it('makes one notice per conversation until read, and none while the room is open', async () => {
    const { ahmed, sana, conversation } = await couple();
    await post(sana.token, conversation, 'Pehla');
    await post(sana.token, conversation, 'Doosra');
    const folded = await inboxOf(ahmed.token);
    expect(folded.map((n) => [n['body'], n['is_read']])).toEqual([['Doosra', false]]);
    expect(await counts(ahmed.token)).toEqual({ notifications: 2, interests: 0, messages: 1 });

    // Reading the room reads its notice; while it is open, messages make none.
    await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: ahmed.token });
    expect((await inboxOf(ahmed.token)).map((n) => n['is_read'])).toEqual([true]);
    await post(sana.token, conversation, 'Teesra');
    expect(await inboxOf(ahmed.token)).toHaveLength(1);
    expect(await counts(ahmed.token)).toMatchObject({ messages: 1 });

    // Left for a while, the room is closed again: a new notice.
    s.clock.now += 11_000;
    await post(sana.token, conversation, 'Chautha');
    expect((await inboxOf(ahmed.token)).map((n) => [n['body'], n['is_read']])).toEqual([
      ['Chautha', false],
      ['Doosra', true],
    ]);
    expect((await s.call('GET', '/notifications/counts')).status).toBe(401);
  });

  it.each([
    ['takes message notices', {}, ['New message from Sana Chaudhry']],
    ['turned message notices off', { messages: false }, []],
  ])('names the sender to a partner who %s', async (_case, choices, titles) => {
    const { ahmed, sana, conversation } = await couple();
    await s.call('PUT', '/settings/notifications', { token: ahmed.token, body: choices });
    expect((await post(sana.token, conversation, 'Salaam')).status).toBe(200);
    expect((await inboxOf(ahmed.token)).map((n) => n['title'])).toEqual(titles);
  });

  it('counts open Dils for the receiver only', async () => {
    const a = await member('+923001110061', 'Counted Groom', 'male');
    const b = await member('+923001110062', 'Counted Bride', 'female');
    await s.call('POST', `/interests/send/${b.id}`, { token: a.token, body: {} });
    expect(await counts(b.token)).toMatchObject({ interests: 1 });
    expect(await counts(a.token)).toMatchObject({ interests: 0 });
  });
});

describe('the three Dil lists in one answer', () => {
  it('holds exactly what the three lists hold, for the member asking only', async () => {
    const { ahmed, sana, bilal } = await couple();
    await s.call('POST', `/interests/send/${ahmed.id}`, { token: bilal.token, body: {} });
    const lists = (await s.call('GET', '/interests/lists', { token: ahmed.token })).json[
      'data'
    ] as Record<string, { data: unknown[]; next_cursor: string | null }>;
    for (const [name, path] of [
      ['received', '/interests/received'],
      ['sent', '/interests/sent'],
      ['connections', '/connections'],
    ] as const) {
      const alone = await s.call('GET', path, { token: ahmed.token });
      expect(lists[name]!.data).toEqual(alone.json['data']);
      expect(lists[name]!.next_cursor).toEqual(alone.json['next_cursor']);
    }
    expect(lists['connections']!.data).toEqual([expect.objectContaining({ id: sana.id })]);
    expect(lists['received']!.data).toEqual([expect.objectContaining({ user_id: bilal.id })]);
    expect((await s.call('GET', '/interests/lists')).status).toBe(401);
  });
});
