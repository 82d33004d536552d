import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { cardRows, cardSvg } from './biodataCard';
import { cardPhotoName } from './routes/biodata';
import {
  couple,
  postMessage,
  rowsOf,
  startTestServer,
  toneRecording,
  type TestServer,
} from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const GUARDIAN = '+923009990001';
const INDEX = '<!doctype html><html><head><title>Meelora</title></head><body></body></html>';
const OTHER_GUARDIAN = '+923009990002';

/** Sana invites a guardian with `scope`, who signs in and takes it up. */
async function guarded(scope: 'connections' | 'chats') {
  const pair = await couple(s);
  const invited = await s.call('POST', '/guardians', {
    token: pair.sana.token,
    body: { phone: GUARDIAN, scope },
  });
  expect(invited.status).toBe(200);
  const link = (invited.json['data'] as { id: number }).id;
  expect(s.sms.sent.at(-1)).toMatchObject({ phone: GUARDIAN });
  // In English, then in Urdu: the service cannot know which the phone reads.
  expect(s.sms.sent.at(-1)!.text.split('\n')).toEqual([
    'Sana Chaudhry invited you to be their guardian on Meelora. Sign in with this number to accept.',
    '\u2066Sana Chaudhry\u2069 نے آپ کو میلورا پر اپنا سرپرست بننے کی دعوت دی ہے۔ قبول کرنے کے لیے اسی نمبر سے لاگ اِن کریں۔',
  ]);
  const guardian = await s.signIn(GUARDIAN);
  const waiting = rowsOf(await s.call('GET', '/guardian/members', { token: guardian.token }));
  expect(waiting).toMatchObject([{ id: link, member_name: 'Sana Chaudhry', status: 'invited' }]);
  const accepted = await s.call('POST', `/guardian/members/${link}/accept`, {
    token: guardian.token,
  });
  expect(accepted.json['data']).toMatchObject({ status: 'active', scope });
  return { ...pair, guardian, link };
}

describe('a guardian', () => {
  it('reads the Dils, connections and, with that scope, the chats from when both were told', async () => {
    const pair = await couple(s);
    await postMessage(s, pair.sana.token, pair.conversation, 'Written before any guardian');
    s.clock.now += 1000;
    const invited = await s.call('POST', '/guardians', {
      token: pair.sana.token,
      body: { phone: GUARDIAN, scope: 'chats' },
    });
    const link = (invited.json['data'] as { id: number }).id;
    const guardian = await s.signIn(GUARDIAN);
    // Nothing before the guardian takes the invitation up.
    expect(
      (await s.call('GET', `/guardian/members/${link}/conversations`, { token: guardian.token }))
        .status,
    ).toBe(404);
    await s.call('POST', `/guardian/members/${link}/accept`, { token: guardian.token });
    s.clock.now += 1000;
    await postMessage(s, pair.ahmed.token, pair.conversation, 'Written after');

    const dils = (await s.call('GET', `/guardian/members/${link}/dils`, { token: guardian.token }))
      .json['data'] as Record<string, { data: Record<string, unknown>[] }>;
    expect(dils['connections']!.data).toMatchObject([{ display_name: 'Ahmed Raza' }]);
    expect(dils['sent']!.data).toMatchObject([{ display_name: 'Ahmed Raza', status: 'accepted' }]);

    const chats = rowsOf(
      await s.call('GET', `/guardian/members/${link}/conversations`, { token: guardian.token }),
    );
    expect(chats).toMatchObject([
      { id: pair.conversation, guardian_readers: ['Sana Chaudhry'], last_message: 'Written after' },
    ]);
    const messages = rowsOf(
      await s.call('GET', `/guardian/members/${link}/conversations/${pair.conversation}/messages`, {
        token: guardian.token,
      }),
    );
    expect(messages.map((m) => m['content'])).toEqual(['Written after']);
    // Reading as a guardian marks nothing read for the member.
    const own = rowsOf(await s.call('GET', '/chat/conversations', { token: pair.sana.token }));
    expect(own[0]).toMatchObject({ unread_count: 1, guardian_readers: ['Sana Chaudhry'] });

    // The partner sees the badge in the room, and was told in their notifications.
    const partner = rowsOf(await s.call('GET', '/chat/conversations', { token: pair.ahmed.token }));
    expect(partner[0]).toMatchObject({ guardian_readers: ['Sana Chaudhry'] });
    const told = rowsOf(await s.call('GET', '/notifications', { token: pair.ahmed.token }));
    expect(told).toContainEqual(
      expect.objectContaining({
        type: 'guardian_reads',
        title: "Sana Chaudhry's guardian can read this chat",
      }),
    );

    // A guardian never writes as the member.
    expect(
      (await postMessage(s, guardian.token, pair.conversation, 'From the guardian')).status,
    ).toBe(404);

    // Removed by the member: the next read is refused.
    expect((await s.call('DELETE', `/guardians/${link}`, { token: pair.sana.token })).status).toBe(
      200,
    );
    for (const path of ['dils', 'conversations']) {
      const refused = await s.call('GET', `/guardian/members/${link}/${path}`, {
        token: guardian.token,
      });
      expect([path, refused.status, refused.json['code']]).toEqual([path, 404, 'guardian_gone']);
    }
    expect(
      rowsOf(await s.call('GET', '/chat/conversations', { token: pair.ahmed.token }))[0],
    ).not.toHaveProperty('guardian_readers');
  });

  it('is told of a voice note but never given it to play', async () => {
    const { sana, conversation, guardian, link } = await guarded('chats');
    s.clock.now += 1000;
    const sent = await s.call('POST', `/chat/conversations/${conversation}/voice`, {
      token: sana.token,
      body: { audio_base64: toneRecording(1, 'webm').toString('base64') },
    });
    const note = sent.json['data'] as { id: number; voice_url: string };
    const [read] = rowsOf(
      await s.call('GET', `/guardian/members/${link}/conversations/${conversation}/messages`, {
        token: guardian.token,
      }),
    );
    expect(read).toMatchObject({ id: note.id, kind: 'voice', content: '🎤' });
    expect(read).not.toHaveProperty('voice_url');
    const played = await fetch(`${s.base.replace(/\/api\/v1$/, '')}${note.voice_url}`, {
      headers: { Authorization: `Bearer ${guardian.token}` },
    });
    expect(played.status).toBe(404);
  });

  it('of Dils and connections only reads no chat, and sees photos as the member would', async () => {
    const { guardian, link, bilal } = await guarded('connections');
    const chats = await s.call('GET', `/guardian/members/${link}/conversations`, {
      token: guardian.token,
    });
    expect([chats.status, chats.json['code']]).toEqual([403, 'guardian_scope']);
    // A Dil from a stranger whose photo is for matches only: blurred for the member, and so
    // for the guardian.
    const photo = await sharp({
      create: { width: 24, height: 16, channels: 3, background: '#884422' },
    })
      .jpeg()
      .toBuffer();
    await s.call('POST', '/profile/photo', {
      token: bilal.token,
      body: { image_base64: photo.toString('base64') },
    });
    const sana = rowsOf(await s.call('GET', '/guardian/members', { token: guardian.token }))[0]!;
    await s.call('POST', `/interests/send/${String(sana['member_id'])}`, {
      token: bilal.token,
      body: {},
    });
    const dils = (await s.call('GET', `/guardian/members/${link}/dils`, { token: guardian.token }))
      .json['data'] as Record<string, { data: Record<string, unknown>[] }>;
    const received = dils['received']!.data[0]!;
    expect(received).toMatchObject({ display_name: 'Bilal Ahmed', is_photo_blurred: true });
    expect(String(received['primary_photo'])).toContain('-blur.jpg');
    // Addressed from the service's own origin, as the member's lists are.
    expect(String(received['primary_photo'])).toMatch(
      new RegExp(`^${new URL(s.base).origin}/api/v1/photos/`),
    );
  });

  it('opens a profile from the member’s Dils and connections as the member sees it, and no other', async () => {
    const { sana, ahmed, bilal, guardian, link } = await guarded('connections');
    const other = await s.signIn(OTHER_GUARDIAN);
    const open = (token: string | null, member: number) =>
      s.call('GET', `/guardian/members/${link}/profiles/${member}`, token ? { token } : {});
    // Ahmed is her connection: his profile as she sees it, his number with it only if he shows it.
    const seen = await open(guardian.token, ahmed.id);
    expect(seen.json['data']).toMatchObject({ id: ahmed.id, display_name: 'Ahmed Raza' });
    expect(seen.json['data']).not.toHaveProperty('date_of_birth');
    const who = { guardian, other, sana, ahmed };
    const cases: [string, keyof typeof who | null, number, number][] = [
      ['her connection', 'guardian', ahmed.id, 200],
      ['a stranger to her', 'guardian', bilal.id, 404],
      ['the member herself', 'guardian', sana.id, 404],
      ['another guardian', 'other', ahmed.id, 404],
      ['the member', 'sana', ahmed.id, 404],
      ['another member', 'ahmed', ahmed.id, 404],
      ['anonymous', null, ahmed.id, 401],
    ];
    for (const [name, role, member, status] of cases) {
      const got = await open(role ? who[role].token : null, member);
      expect([name, got.status]).toEqual([name, status]);
    }
    // A Dil makes Bilal one she can open, his photo blurred for her and so for the guardian.
    const photo = await sharp({
      create: { width: 24, height: 16, channels: 3, background: '#246' },
    })
      .jpeg()
      .toBuffer();
    await s.call('POST', '/profile/photo', {
      token: bilal.token,
      body: { image_base64: photo.toString('base64') },
    });
    await s.call('POST', `/interests/send/${sana.id}`, { token: bilal.token, body: {} });
    expect((await open(guardian.token, bilal.id)).json['data']).toMatchObject({
      display_name: 'Bilal Ahmed',
      is_photo_blurred: true,
    });
    // Once she blocks him, neither she nor her guardian opens him.
    await s.call('POST', `/blocks/${bilal.id}`, { token: sana.token, body: {} });
    expect((await open(guardian.token, bilal.id)).status).toBe(404);
  });

  it('hears of the member’s new connections and accepted Dils', async () => {
    const { sana, guardian } = await guarded('connections');
    const zara = await s.member('+923001110009', { display_name: 'Zara Malik', gender: 'male' });
    await s.call('POST', `/interests/send/${zara.id}`, { token: sana.token, body: {} });
    const dil = rowsOf(await s.call('GET', '/interests/received', { token: zara.token }))[0]!;
    await s.call('PUT', `/interests/${String(dil['id'])}/accept`, { token: zara.token, body: {} });
    const notices = rowsOf(await s.call('GET', '/notifications', { token: guardian.token }));
    expect(notices).toContainEqual(
      expect.objectContaining({
        type: 'guardian_dil_accepted',
        title: "Zara Malik accepted Sana Chaudhry's Dil",
        values: { name: 'Sana Chaudhry', partner: 'Zara Malik' },
      }),
    );
    expect(notices[0]).not.toHaveProperty('subject_id');
  });

  it('is answered for by each role on every path with an id', async () => {
    const { sana, ahmed, guardian, link } = await guarded('chats');
    const other = await s.signIn(OTHER_GUARDIAN);
    const conversation = rowsOf(
      await s.call('GET', '/chat/conversations', { token: sana.token }),
    )[0]!['id'];
    const reads = [
      `/guardian/members/${link}/dils`,
      `/guardian/members/${link}/conversations`,
      `/guardian/members/${link}/conversations/${String(conversation)}/messages`,
    ];
    const who = { guardian, other, sana, ahmed };
    type Case = [string, keyof typeof who | null, string, string, number];
    const cases: Case[] = [
      ...reads.flatMap((path): Case[] => [
        ['guardian reads', 'guardian', 'GET', path, 200],
        ['another guardian', 'other', 'GET', path, 404],
        ['the member', 'sana', 'GET', path, 404],
        ['another member', 'ahmed', 'GET', path, 404],
        ['anonymous', null, 'GET', path, 401],
      ]),
      ['another guardian accepts', 'other', 'POST', `/guardian/members/${link}/accept`, 404],
      ['the member accepts', 'sana', 'POST', `/guardian/members/${link}/accept`, 404],
      ['another member steps down', 'ahmed', 'DELETE', `/guardian/members/${link}`, 404],
      ['anonymous removes', null, 'DELETE', `/guardians/${link}`, 401],
      ['the guardian removes as member', 'guardian', 'DELETE', `/guardians/${link}`, 404],
      ['another member removes', 'ahmed', 'DELETE', `/guardians/${link}`, 404],
    ];
    for (const [name, role, method, path, status] of cases) {
      const answer = await s.call(method, path, role ? { token: who[role].token } : {});
      expect([name, path, answer.status]).toEqual([name, path, status]);
    }
    // While the member's account is closed, the guardian neither lists nor reads it.
    await s.call('POST', '/account/deactivate', { token: sana.token });
    expect(rowsOf(await s.call('GET', '/guardian/members', { token: guardian.token }))).toEqual([]);
    expect((await s.call('GET', reads[0]!, { token: guardian.token })).status).toBe(404);
    await s.outside('UPDATE users SET deactivated_at = NULL WHERE id = ?', sana.id);
    // The guardian may step down; afterwards nothing is read.
    expect(
      (await s.call('DELETE', `/guardian/members/${link}`, { token: guardian.token })).status,
    ).toBe(200);
    expect((await s.call('GET', reads[0]!, { token: guardian.token })).status).toBe(404);
  });

  it('is invited within limits', async () => {
    const { sana } = await couple(s);
    const invite = (phone: string) =>
      s.call('POST', '/guardians', { token: sana.token, body: { phone, scope: 'connections' } });
    const cases: [string, string, number, string | undefined][] = [
      ['her own number', '+923001110002', 400, 'guardian_self'],
      ['not a number', '12345', 400, 'phone_invalid'],
      ['a first guardian', '+923009990011', 200, undefined],
      ['the same number again', '+923009990011', 409, 'guardian_twice'],
      ['a second', '+923009990012', 200, undefined],
      ['a third', '+923009990013', 200, undefined],
      ['a fourth while three stand', '+923009990014', 409, 'guardians_full'],
    ];
    for (const [name, phone, status, code] of cases) {
      const answer = await invite(phone);
      expect([name, answer.status, answer.json['code']]).toEqual([name, status, code]);
    }
    // Removing one makes room; the day's invitations are counted all the same.
    const removeFirst = async () => {
      const standing = rowsOf(await s.call('GET', '/guardians', { token: sana.token }));
      await s.call('DELETE', `/guardians/${String(standing[0]!['id'])}`, { token: sana.token });
    };
    await removeFirst();
    expect((await invite('+923009990014')).status).toBe(200);
    await removeFirst();
    expect((await invite('+923009990015')).status).toBe(200);
    // Five made today: a sixth waits for tomorrow.
    await removeFirst();
    expect((await invite('+923009990016')).json['code']).toBe('guardian_invites_many');
    s.clock.now += 86_400_000;
    expect((await invite('+923009990016')).status).toBe(200);
  });
});

describe('a profile made by a parent', () => {
  const CHILD = '+923007770001';
  const PASSWORD = 'Abbu-ka-password-1';

  /** Sana's profile, made by her father, who keeps a password on it. */
  async function madeByParent() {
    const pair = await couple(s);
    await s.call('POST', '/profile', { token: pair.sana.token, body: { made_by: 'parent' } });
    const set = await s.call('POST', '/auth/set-password', {
      token: pair.sana.token,
      body: { password: PASSWORD },
    });
    return { ...pair, sana: { ...pair.sana, token: String(set.json['token']) } };
  }

  const offer = (token: string, body: Record<string, unknown> = {}) =>
    s.call('POST', '/profile/hand-over', {
      token,
      body: { phone: CHILD, current_password: PASSWORD, ...body },
    });
  const offersOf = async (token: string) =>
    rowsOf(await s.call('GET', '/hand-over/offers', { token }));

  it('is shown as such, and refuses a profile of one’s own', async () => {
    const pair = await couple(s);
    await s.call('POST', '/profile', { token: pair.sana.token, body: { made_by: 'parent' } });
    const seen = await s.call('GET', `/profiles/${pair.sana.id}`, { token: pair.ahmed.token });
    expect(seen.json['data']).toMatchObject({ made_by: 'parent' });
    const wrong = await s.call('POST', '/profile', {
      token: pair.sana.token,
      body: { made_by: 'neighbour' },
    });
    expect(wrong.status).toBe(400);
    const own = await s.call('POST', '/profile/hand-over', {
      token: pair.ahmed.token,
      body: { phone: CHILD },
    });
    expect(own.json['code']).toBe('hand_over_own');
  });

  it('is offered to the child’s number, seen there alone, and moves only when accepted', async () => {
    const { sana, ahmed, bilal, conversation } = await madeByParent();
    // The child's number already signed in once: Bilal made it his guardian.
    await s.call('POST', '/guardians', {
      token: bilal.token,
      body: { phone: CHILD, scope: 'connections' },
    });
    const early = await s.signIn(CHILD);
    const bilalLink = rowsOf(await s.call('GET', '/guardian/members', { token: early.token }))[0]!;
    await s.call('POST', `/guardian/members/${String(bilalLink['id'])}/accept`, {
      token: early.token,
    });
    // What the father set up: a guardian who reads the chats, and two biodata links.
    const invited = await s.call('POST', '/guardians', {
      token: sana.token,
      body: { phone: GUARDIAN, scope: 'chats' },
    });
    const link = (invited.json['data'] as { id: number }).id;
    const guardian = await s.signIn(GUARDIAN);
    await s.call('POST', `/guardian/members/${link}/accept`, { token: guardian.token });
    const card = (language: string) =>
      s.call('POST', '/biodata', {
        token: sana.token,
        body: { language, fields: ['display_name'], photo: 'none', days: 30 },
      });
    const kept = (await card('en')).json['data'] as { id: number; url: string };
    const dropped = (await card('ur')).json['data'] as { id: number; url: string };

    const made = await offer(sana.token, { from_name: 'Tariq Chaudhry' });
    expect(made.json['data']).toMatchObject({ phone: CHILD, status: 'pending' });
    // The text names the father and carries no code.
    const text = s.sms.sent.at(-1)!;
    expect(text.phone).toBe(CHILD);
    expect(text.text.split('\n')).toEqual([
      'Tariq Chaudhry wants to hand over the Meelora profile made for you. Open Meelora with this number to accept.',
      '\u2066Tariq Chaudhry\u2069 آپ کے لیے بنائی گئی میلورا پروفائل آپ کے حوالے کرنا چاہتے ہیں۔ قبول کرنے کے لیے اسی نمبر سے میلورا کھولیں۔',
    ]);
    expect(text.text).not.toMatch(/\d{6}/);

    // Only the holder of the number sees it, once signed in.
    expect((await s.call('GET', '/hand-over/offers')).status).toBe(401);
    for (const other of [sana, ahmed, guardian]) expect(await offersOf(other.token)).toEqual([]);
    const signed = await s.signIn(CHILD);
    // She sets her own password as a new number does; it becomes the profile's.
    const set = await s.call('POST', '/auth/set-password', {
      token: signed.token,
      body: { password: 'Hira-apna-password' },
    });
    const child = { ...signed, token: String(set.json['token']) };
    const [offered] = await offersOf(child.token);
    expect(offered).toMatchObject({
      from_name: 'Tariq Chaudhry',
      made_by: 'parent',
      profile: { display_name: 'Sana Chaudhry' },
      chats: ['Ahmed Raza'],
      guardians: [{ id: link, phone: GUARDIAN, scope: 'chats', status: 'active' }],
      biodata: [{ id: dropped.id }, { id: kept.id }],
    });

    const id = String(offered!['id']);
    const who = { sana, ahmed, guardian, child };
    type Case = [string, keyof typeof who | null, string, number];
    const cases: Case[] = [
      ['the maker accepts', 'sana', 'accept', 404],
      ['another member accepts', 'ahmed', 'accept', 404],
      ['the guardian accepts', 'guardian', 'accept', 404],
      ['anonymous accepts', null, 'accept', 401],
      ['the maker declines', 'sana', 'decline', 404],
      ['another member declines', 'ahmed', 'decline', 404],
      ['the guardian declines', 'guardian', 'decline', 404],
      ['anonymous declines', null, 'decline', 401],
      ['an id that is none', 'child', 'accept', 404],
    ];
    for (const [name, role, answer, status] of cases) {
      const target = name === 'an id that is none' ? '999' : id;
      const got = await s.call('POST', `/hand-over/offers/${target}/${answer}`, {
        ...(role ? { token: who[role].token } : {}),
        body: {},
      });
      expect([name, got.status]).toEqual([name, status]);
    }
    expect(rowsOf(await s.call('GET', '/chat/conversations', { token: sana.token }))).toHaveLength(
      1,
    );

    const accepted = await s.call('POST', `/hand-over/offers/${id}/accept`, {
      token: child.token,
      body: { keep_guardians: [], keep_biodata: [kept.id] },
    });
    expect(accepted.status).toBe(200);
    expect(accepted.json['user']).toMatchObject({ id: sana.id, has_password: true });
    const taken = String(accepted.json['token']);

    // The father is signed out, and so is the child's own account, which is gone.
    for (const old of [sana.token, child.token, early.token]) {
      expect((await s.call('GET', '/profile', { token: old })).status).toBe(401);
    }
    expect((await s.call('GET', '/profile', { token: taken })).json['data']).toMatchObject({
      made_by: 'self',
      display_name: 'Sana Chaudhry',
    });
    const chats = rowsOf(await s.call('GET', '/chat/conversations', { token: taken }));
    expect(chats.map((chat) => chat['id'])).toEqual([conversation]);
    // The guardian she did not keep reads nothing; the one she guards, she still guards.
    const read = await s.call('GET', `/guardian/members/${link}/dils`, { token: guardian.token });
    expect([read.status, read.json['code']]).toEqual([404, 'guardian_gone']);
    expect(rowsOf(await s.call('GET', '/guardians', { token: taken }))).toEqual([]);
    expect(rowsOf(await s.call('GET', '/guardian/members', { token: taken }))).toMatchObject([
      { member_name: 'Bilal Ahmed', status: 'active' },
    ]);
    // The link she kept works; the other ended.
    const opened = async (url: string) =>
      (await s.call('GET', `/public/biodata/${url.split('/biodata/')[1]!}`)).status;
    expect([await opened(kept.url), await opened(dropped.url)]).toEqual([200, 404]);

    // The father's number is told, and signs in to an account of its own from now on.
    expect(s.sms.sent.at(-1)).toMatchObject({ phone: '+923001110002' });
    expect(s.sms.sent.at(-1)!.text).toContain('The Meelora profile you made now belongs to');
    expect((await s.signIn('+923001110002')).id).not.toBe(sana.id);
    const again = await s.call('POST', '/auth/login-with-password', {
      body: { phone: CHILD, password: 'Hira-apna-password' },
    });
    expect((again.json['user'] as { id: number }).id).toBe(sana.id);
    const byOld = await s.call('POST', '/auth/login-with-password', {
      body: { phone: '+923001110002', password: PASSWORD },
    });
    expect(byOld.status).toBe(400);
    // Nothing waits any more.
    expect((await offersOf(taken)).length).toBe(0);
  });

  it('is cancelled by its maker, expires unanswered, and stays with the maker when declined', async () => {
    const { sana } = await madeByParent();
    const child = await s.signIn(CHILD);
    const answer = async (what: 'accept' | 'decline', id: unknown) =>
      s.call('POST', `/hand-over/offers/${String(id)}/${what}`, { token: child.token, body: {} });
    const standing = async () =>
      (await s.call('GET', '/profile/hand-over', { token: sana.token })).json['data'];

    // Cancelled: nothing waits, and the first offer cannot be taken any more.
    const first = (await offer(sana.token)).json['data'] as { id: number };
    // Without a name the text names the maker by who they are.
    expect(s.sms.sent.at(-1)!.text).toMatch(/^Your parent wants to hand over/);
    expect((await offer(sana.token)).json['code']).toBe('hand_over_pending');
    expect((await s.call('DELETE', '/profile/hand-over', { token: sana.token })).status).toBe(200);
    expect(await standing()).toBeNull();
    expect(await offersOf(child.token)).toEqual([]);
    const late = await answer('accept', first.id);
    expect([late.status, late.json['code']]).toEqual([404, 'hand_over_gone']);
    expect((await s.call('DELETE', '/profile/hand-over', { token: sana.token })).status).toBe(404);

    // Expired: a week on, it is gone for the child and shown so to the maker.
    const second = (await offer(sana.token)).json['data'] as { id: number };
    s.clock.now += 8 * 86_400_000;
    expect(await offersOf(child.token)).toEqual([]);
    expect(await standing()).toMatchObject({ id: second.id, status: 'expired' });
    expect((await answer('accept', second.id)).status).toBe(404);

    // Declined: the maker keeps the profile and is told.
    const third = (await offer(sana.token)).json['data'] as { id: number };
    expect((await answer('decline', third.id)).status).toBe(200);
    expect(await standing()).toMatchObject({ id: third.id, status: 'declined' });
    expect((await answer('accept', third.id)).status).toBe(404);
    const notices = rowsOf(await s.call('GET', '/notifications', { token: sana.token }));
    expect(notices[0]).toMatchObject({ type: 'hand_over_declined' });
    expect((await s.call('GET', '/profile', { token: sana.token })).json['data']).toMatchObject({
      made_by: 'parent',
    });
  });

  it('is refused where it would text a number too often or take a profile over another', async () => {
    const { sana } = await madeByParent();
    const cases: [string, Record<string, unknown>, number, string | undefined][] = [
      ['the profile’s own number', { phone: '+923001110002' }, 400, 'hand_over_self'],
      ['a name with an address', { from_name: 'Prize at example.pk/win' }, 400, 'hand_over_name'],
      ['a name with digits', { from_name: 'Call 03001234567' }, 400, 'hand_over_name'],
      ['no proof', { current_password: undefined }, 400, 'invalid'],
      ['a wrong password', { current_password: 'wrong-password-1' }, 400, 'invalid'],
      ['a number with a profile', { phone: '+923001110003' }, 409, 'hand_over_taken'],
    ];
    for (const [name, body, status, code] of cases) {
      const got = await offer(sana.token, body);
      expect([name, got.status, got.json['code']]).toEqual([name, status, code]);
    }

    // A child who makes a profile of her own meanwhile cannot take this one over.
    const made = (await offer(sana.token)).json['data'] as { id: number };
    const child = await s.member(CHILD, { display_name: 'Hira Chaudhry', gender: 'female' });
    const refused = await s.call('POST', `/hand-over/offers/${made.id}/accept`, {
      token: child.token,
      body: {},
    });
    expect([refused.status, refused.json['code']]).toEqual([409, 'hand_over_holds']);
    expect((await s.call('GET', '/profile', { token: sana.token })).status).toBe(200);

    // A maker offers a few a day; a number is texted a few a day, whoever offers.
    const makers: string[] = [];
    for (const [i, name] of ['Amna', 'Bushra', 'Fariha', 'Huma'].entries()) {
      const maker = await s.member(`+92300111004${i}`, { display_name: name, made_by: 'parent' });
      const set = await s.call('POST', '/auth/set-password', {
        token: maker.token,
        body: { password: PASSWORD },
      });
      makers.push(String(set.json['token']));
    }
    const to = (token: string, phone: string) => offer(token, { phone });
    const cancel = (token: string) => s.call('DELETE', '/profile/hand-over', { token });
    for (let i = 0; i < 3; i++) {
      expect((await to(makers[0]!, `+92300777010${i}`)).status).toBe(200);
      await cancel(makers[0]!);
    }
    expect((await to(makers[0]!, '+923007770109')).json['code']).toBe('hand_over_many');
    for (const maker of makers.slice(1))
      expect((await to(maker, '+923007770200')).status).toBe(200);
    await cancel(makers[1]!);
    expect((await to(makers[1]!, '+923007770200')).json['code']).toBe('hand_over_number_many');
  });
});

describe('a biodata card', () => {
  const fields = {
    date_of_birth: '1998-03-02',
    height_ft: '5.4',
    education_level: 'master',
    occupation: 'Doctor',
    city: 'Lahore',
    sect: 'sunni',
    about_me: 'Reads & <writes> poetry',
  };
  const now = new Date('2026-12-21T00:00:00Z');

  it('shows the chosen fields it has, in the card’s language', () => {
    const cases: [string, Parameters<typeof cardRows>[2], 'en' | 'ur', [string, string][]][] = [
      [
        'English',
        ['age', 'height_ft', 'education_level', 'marital_status', 'country'],
        'en',
        [
          ['Age', '28'],
          ['Height', '5 ft 4 in'],
          ['Marital Status', 'Never Married'],
          ['Education', 'Masters'],
        ],
      ],
      [
        'Urdu',
        ['sect', 'city', 'height_ft'],
        'ur',
        [
          ['قد', '\u200f5 فٹ 4 انچ'],
          ['شہر', 'Lahore'],
          ['مسلک', 'سنی'],
        ],
      ],
      ['nothing chosen but the name', ['display_name'], 'en', []],
    ];
    for (const [name, chosen, language, rows] of cases) {
      expect([name, cardRows(fields, 'never_married', chosen, language, now)]).toEqual([
        name,
        rows.map(([label, value]) => ({ label, value })),
      ]);
    }
  });

  it('escapes what the member typed', () => {
    const svg = cardSvg({
      language: 'en',
      name: 'Ayesha <script>',
      rows: cardRows(fields, null, ['about_me'], 'en', now),
      madeBy: null,
      photo: null,
    });
    expect(svg).toContain('Ayesha &lt;script&gt;');
    expect(svg).toContain('Reads &amp; &lt;writes&gt; poetry');
    expect(svg).not.toContain('<script>');
  });

  it('shows the photo only as the member’s rule allows', () => {
    const stored = `/api/v1/photos/${'a'.repeat(32)}.jpg`;
    const blurred = `${'a'.repeat(32)}-blur.jpg`;
    const cases: [string, 'none' | 'blurred' | 'clear', number, string | null, string | null][] = [
      ['none chosen', 'none', 0, stored, null],
      ['blurred chosen', 'blurred', 0, stored, blurred],
      ['clear with a Public rule', 'clear', 0, stored, `${'a'.repeat(32)}.jpg`],
      ['clear, rule since changed to matches only', 'clear', 1, stored, blurred],
      ['clear, always blurred', 'clear', 2, stored, blurred],
      ['no upload', 'clear', 0, null, null],
      ['a built-in picture', 'blurred', 0, '/assets/portrait.png', null],
    ];
    for (const [name, choice, privacy, photo, shown] of cases) {
      expect([name, cardPhotoName(choice, privacy, photo)]).toEqual([name, shown]);
    }
  });

  it('is shared by a link that works until revoked or expired', async () => {
    const web = mkdtempSync(join(tmpdir(), 'meelora-web-'));
    writeFileSync(join(web, 'index.html'), INDEX);
    await s.close();
    s = await startTestServer({ app: { webDir: web } });
    const member = await s.member('+923001110021', { display_name: 'Ayesha Khan', ...fields });
    const make = (body: Record<string, unknown>) =>
      s.call('POST', '/biodata', { token: member.token, body });
    const clear = await make({ language: 'en', fields: ['age'], photo: 'clear', days: 7 });
    expect([clear.status, clear.json['code']]).toEqual([400, 'biodata_photo_rule']);
    expect((await make({ language: 'en', fields: ['age'], photo: 'none', days: 3 })).status).toBe(
      400,
    );

    const made = await make({
      language: 'ur',
      fields: ['display_name', 'city', 'age'],
      photo: 'blurred',
      days: 7,
    });
    const link = made.json['data'] as { id: number; url: string; image_url: string };
    const token = link.url.split('/biodata/')[1]!;
    expect(link.image_url).toContain(`/public/biodata/${token}/card.png`);
    const week = await make({ language: 'en', fields: ['age'], photo: 'none', days: 30 });
    const other = (week.json['data'] as { url: string }).url.split('/biodata/')[1]!;
    expect(rowsOf(await s.call('GET', '/biodata', { token: member.token }))).toHaveLength(2);

    // A guest opens it: the card alone.
    const page = await s.call('GET', `/public/biodata/${token}`);
    expect(page.json['data']).toEqual({
      name: 'Ayesha Khan',
      language: 'ur',
      image_url: expect.stringContaining(token),
      expires_at: expect.any(String),
    });
    const image = await s.call('GET', `/public/biodata/${token}/card.png`);
    expect([image.status, image.headers['content-type'], image.headers['cache-control']]).toEqual([
      200,
      'image/png',
      'no-store',
    ]);

    // Another member cannot revoke it; its member can, and the link ends at once.
    const stranger = await s.member('+923001110022', { display_name: 'Hina' });
    expect((await s.call('DELETE', `/biodata/${link.id}`, { token: stranger.token })).status).toBe(
      404,
    );
    expect((await s.call('DELETE', `/biodata/${link.id}`, { token: member.token })).status).toBe(
      200,
    );
    expect(rowsOf(await s.call('GET', '/biodata', { token: member.token }))).toHaveLength(1);
    // The page a chat app previews names the card while the link works, and only then.
    const preview = await s.call('GET', `/biodata/${other}`, { absolute: true });
    expect(preview.text).toContain(`<meta property="og:image" content="`);
    expect(preview.text).toContain(`/public/biodata/${other}/card.png`);
    const ended = await s.call('GET', `/biodata/${token}`, { absolute: true });
    expect([ended.status, ended.text]).toEqual([200, INDEX]);
    const forged = `${token.split('.')[0]}.${'A'.repeat(32)}`;
    s.clock.now += 31 * 86_400_000;
    for (const [name, path] of [
      ['revoked', `/public/biodata/${token}`],
      ['revoked image', `/public/biodata/${token}/card.png`],
      ['expired', `/public/biodata/${other}`],
      ['forged', `/public/biodata/${forged}`],
      ['not a token', '/public/biodata/12'],
    ]) {
      const answer = await s.call('GET', path!);
      expect([name, answer.status, answer.json['code']]).toEqual([name, 404, 'biodata_gone']);
    }
  });
});
