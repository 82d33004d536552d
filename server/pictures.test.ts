import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { moderate } from '../scripts/moderate';
import { all } from './sql';
import { openConversation } from './store/safety';
import { couple, rowsOf, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

let JPG: string;
beforeAll(async () => {
  JPG = (
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a04020' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});

const send = (token: string, conversation: string) =>
  s.call('POST', `/chat/conversations/${conversation}/pictures`, {
    token,
    body: { image_base64: JPG },
  });

/** The bytes of a picture as a member reads them, and whether they are the picture itself. */
async function read(token: string, url: string, view = false) {
  const answer = await fetch(`${s.base.replace(/\/api\/v1$/, '')}${url}${view ? '?view=1' : ''}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
}

const stored = async (name: string) => (await s.storage.read('chat', name))!;
const chatFiles = () => s.storage.list('chat');

describe('pictures in chat', () => {
  it('are refused until the receiver allows them, who is asked once a day', async () => {
    const { sana, ahmed, conversation } = await couple(s);
    const first = await send(sana.token, conversation);
    expect([first.status, first.json['code']]).toEqual([403, 'pictures_not_allowed']);
    await send(sana.token, conversation);
    const asked = rowsOf(await s.call('GET', '/notifications', { token: ahmed.token })).filter(
      (n) => n['type'] === 'pictures_asked',
    );
    expect(asked).toMatchObject([{ title: 'Sana Chaudhry wants to send you pictures' }]);
    expect(await chatFiles()).toEqual([]);

    const room = async (token: string) =>
      rowsOf(await s.call('GET', '/chat/conversations', { token }))[0];
    expect(await room(ahmed.token)).toMatchObject({
      pictures_asked: true,
      pictures_allowed: false,
    });

    // Allowing is the receiver's own choice: it lets the partner send to them, not the reverse.
    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: true },
    });
    expect((await send(ahmed.token, conversation)).json['code']).toBe('pictures_not_allowed');
    expect(await room(ahmed.token)).toMatchObject({
      pictures_asked: false,
      pictures_allowed: true,
    });
    expect(await room(sana.token)).toMatchObject({
      partner_takes_pictures: true,
      pictures_allowed: false,
    });
    const sent = await send(sana.token, conversation);
    expect(sent.json['data']).toMatchObject({ kind: 'picture', content: '📷' });
    // Told as a message is, with the picture's sign for its line.
    expect(
      rowsOf(await s.call('GET', '/notifications', { token: ahmed.token })).find(
        (n) => n['type'] === 'new_message',
      ),
    ).toMatchObject({ body: '📷' });

    // Off again: refused again, and no request waits in the room until she asks anew.
    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: false },
    });
    expect(await room(ahmed.token)).toMatchObject({ pictures_asked: false });
    expect((await send(sana.token, conversation)).status).toBe(403);
    expect(await room(ahmed.token)).toMatchObject({ pictures_asked: true });
  });

  it('are asked for before any picture is chosen, and a request put aside stays untold', async () => {
    const { sana, ahmed, bilal, conversation } = await couple(s);
    const ask = (token: string) =>
      s.call('POST', `/chat/conversations/${conversation}/pictures/ask`, { token, body: {} });
    const room = async (token: string) =>
      rowsOf(await s.call('GET', '/chat/conversations', { token }))[0];
    const asked = async () =>
      rowsOf(await s.call('GET', '/notifications', { token: ahmed.token })).filter(
        (n) => n['type'] === 'pictures_asked',
      ).length;

    // Not allowed yet: the answer says so, Ahmed is asked once, and nothing is stored.
    expect((await ask(sana.token)).json['data']).toEqual({ allowed: false });
    expect((await ask(sana.token)).json['data']).toEqual({ allowed: false });
    expect(await asked()).toBe(1);
    expect(await room(ahmed.token)).toMatchObject({ pictures_asked: true });
    expect(await chatFiles()).toEqual([]);
    // Only the two members may ask, and nobody without a session.
    expect((await ask(bilal.token)).status).toBe(404);
    expect(
      (await s.call('POST', `/chat/conversations/${conversation}/pictures/ask`, { body: {} }))
        .status,
    ).toBe(401);

    // "Not now": gone from his room; her side reads exactly as before.
    const before = await room(sana.token);
    const later = await s.call('DELETE', `/chat/conversations/${conversation}/pictures/ask`, {
      token: ahmed.token,
    });
    expect(later.status).toBe(200);
    expect(await room(ahmed.token)).toMatchObject({
      pictures_asked: false,
      pictures_allowed: false,
    });
    expect(await room(sana.token)).toEqual(before);
    // Asking again the same day changes nothing; the next day the request comes back.
    expect((await ask(sana.token)).json['data']).toEqual({ allowed: false });
    expect(await room(ahmed.token)).toMatchObject({ pictures_asked: false });
    s.clock.now += 86_400_000;
    await ask(sana.token);
    expect(await room(ahmed.token)).toMatchObject({ pictures_asked: true });
    expect(await asked()).toBe(2);

    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: true },
    });
    expect((await ask(sana.token)).json['data']).toEqual({ allowed: true });
    expect(await asked()).toBe(2);
  });

  it('arrive blurred, open on request, and stay blurred for a member who reported them', async () => {
    const { sana, ahmed, bilal, conversation } = await couple(s);
    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: true },
    });
    const sent = (await send(sana.token, conversation)).json['data'] as {
      id: number;
      picture_url: string;
    };
    const [file] = (await chatFiles()).filter((name) => !name.includes('-blur'));
    const blurred = await stored(file!.replace(/\.jpg$/, '-blur.jpg'));
    const clear = await stored(file!);
    const cases: [string, string | null, boolean, number, Buffer | null][] = [
      ['the receiver', ahmed.token, false, 200, blurred],
      ['the receiver, viewing', ahmed.token, true, 200, clear],
      ['the sender', sana.token, false, 200, clear],
      ['another member', bilal.token, true, 404, null],
      ['anonymous', null, true, 401, null],
    ];
    for (const [name, token, view, status, bytes] of cases) {
      const answer = token
        ? await read(token, sent.picture_url, view)
        : {
            status: (await fetch(`${s.base.replace(/\/api\/v1$/, '')}${sent.picture_url}`)).status,
          };
      expect([name, answer.status]).toEqual([name, status]);
      if (bytes && 'bytes' in answer)
        expect([name, answer.bytes.equals(bytes)]).toEqual([name, true]);
    }

    // The sender cannot report their own; the receiver can, and it stays blurred for them.
    const report = (token: string, body: Record<string, unknown>) =>
      s.call('POST', `/chat/conversations/${conversation}/pictures/${sent.id}/report`, {
        token,
        body,
      });
    const reasoned = { reason: 'someone_else', details: 'This is my\ncousin’s photo' };
    expect((await report(sana.token, reasoned)).status).toBe(404);
    expect((await report(bilal.token, reasoned)).status).toBe(404);
    // A reason outside the list is refused, and marks nothing.
    expect((await report(ahmed.token, { reason: 'boring' })).status).toBe(400);
    expect((await read(ahmed.token, sent.picture_url, true)).bytes.equals(clear)).toBe(true);
    expect((await report(ahmed.token, reasoned)).status).toBe(200);
    expect((await read(ahmed.token, sent.picture_url, true)).bytes.equals(blurred)).toBe(true);
    const messages = rowsOf(
      await s.call('GET', `/chat/conversations/${conversation}/messages`, { token: ahmed.token }),
    );
    expect(messages.at(-1)).toMatchObject({ kind: 'picture', picture_reported: true });
    // The reviewer's list names the picture, and shows where it is kept.
    const [reported] = await all<{ id: number; reporter_id: number; member_id: number }>(
      s.db,
      'SELECT id, reporter_id, member_id, reason, details FROM reports WHERE message_id = ?',
      sent.id,
    );
    expect(reported).toMatchObject({
      reporter_id: ahmed.id,
      member_id: sana.id,
      reason: 'someone_else',
      details: 'This is my\ncousin’s photo',
    });
    const storage = s.storage;
    const now = new Date(s.clock.now);
    expect(await moderate(s.db, storage, ['list'], now)).toContain(
      `report ${reported!.id}: member ${sana.id} by ${ahmed.id}, someone_else (a picture in chat): "This is my cousin’s photo",`,
    );
    const shown = JSON.parse(
      await moderate(s.db, storage, ['show', 'report', String(reported!.id)], now),
    ) as { picture: string; reason: string; details: string };
    expect(readFileSync(shown.picture).equals(await stored(file!))).toBe(true);
    expect(shown).toMatchObject({ reason: 'someone_else', details: 'This is my\ncousin’s photo' });
  });

  it('pass between connections only, and never across a block', async () => {
    const { sana, ahmed, bilal, conversation } = await couple(s);
    // A chat opened without a Dil (a paid plan's message) carries no pictures.
    const opened = await openConversation(s.db, bilal.id, sana.id, new Date(s.clock.now));
    const unconnected = await send(bilal.token, `c${opened}`);
    expect([unconnected.status, unconnected.json['code']]).toEqual([403, 'pictures_connections']);

    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: true },
    });
    await s.call('POST', `/blocks/${sana.id}`, { token: ahmed.token });
    expect((await send(sana.token, conversation)).status).toBe(404);
  });

  it('go with the chat when a member erases their account', async () => {
    const { sana, ahmed, conversation } = await couple(s);
    await s.call('PUT', `/chat/conversations/${conversation}/pictures`, {
      token: ahmed.token,
      body: { allow: true },
    });
    await send(sana.token, conversation);
    expect(await chatFiles()).toHaveLength(2);
    await s.call('DELETE', '/account', { token: ahmed.token });
    expect(await chatFiles()).toEqual([]);
  });
});
