import WebSocket from 'ws';

import { migration as namePrivacy } from './migrations/019_name_privacy';
import { one, run } from './sql';
import { rowsOf, startTestServer, type TestServer } from './testServer';
import { shownName, type NameRelation } from './visibility';

describe('the name a viewer sees', () => {
  it.each<[string, boolean, NameRelation, string]>([
    ['Sadia Noor', true, 'guest', 'Sadia'],
    ['Sadia Noor', false, 'guest', 'Sadia'],
    ['Sadia Noor', true, 'member', 'Sadia'],
    ['Sadia Noor', false, 'member', 'Sadia Noor'],
    ['Sadia Noor', true, 'connection', 'Sadia Noor'],
    ['Sadia Noor', true, 'self', 'Sadia Noor'],
    ['  Muhammad   Ali Khan ', true, 'member', 'Muhammad'],
    ['Sadia', true, 'guest', 'Sadia'],
  ])('%j, connections only %p, to a %s: %j', (name, connectionsOnly, relation, shown) => {
    expect(shownName(name, connectionsOnly, relation)).toBe(shown);
  });
});

describe('on the service', () => {
  let s: TestServer;
  type Member = { token: string; id: number };
  type Map = Record<string, unknown>;
  let viewer: Member;
  let rehan: Member;
  let sadia: Member;

  beforeEach(async () => {
    s = await startTestServer();
    viewer = await s.member('+923001110001', {
      display_name: 'Imran Haider',
      gender: 'male',
      date_of_birth: '1992-01-01',
      city: 'Multan',
    });
    rehan = await s.member('+923001110002', {
      display_name: 'Rehan Khattak',
      gender: 'male',
      date_of_birth: '1993-01-01',
      city: 'Peshawar',
      occupation: 'Engineer',
    });
    sadia = await s.member('+923001110003', {
      display_name: 'Sadia Noor',
      gender: 'female',
      date_of_birth: '1996-01-01',
      city: 'Lahore',
      occupation: 'Doctor',
    });
  });
  afterEach(() => s.close());

  const setPrivacy = (member: Member, body: Map) =>
    s.call('PUT', '/settings/privacy', { token: member.token, body });

  /** The names on the browse list, by member, as `member` (or a guest) sees them. */
  async function namesInBrowse(member?: Member, query = ''): Promise<Record<number, unknown>> {
    const answer = await s.call(
      'GET',
      `/profiles/browse${query}`,
      member ? { token: member.token } : {},
    );
    expect(answer.status).toBe(200);
    return Object.fromEntries(rowsOf(answer).map((card) => [card['id'], card['display_name']]));
  }

  async function connect(from: Member, to: Member) {
    await s.call('POST', `/interests/send/${to.id}`, { token: from.token });
    const [dil] = rowsOf(await s.call('GET', '/interests/received', { token: to.token }));
    await s.call('PUT', `/interests/${String(dil!['id'])}/accept`, { token: to.token });
  }

  describe('whole names on the service', () => {
    it('gives a guest first names only, in the list and in every card’s text', async () => {
      const answer = await s.call('GET', '/profiles/browse');
      expect(
        rowsOf(answer)
          .map((card) => card['display_name'])
          .sort(),
      ).toEqual(['Imran', 'Rehan', 'Sadia'].sort());
      for (const surname of ['Haider', 'Khattak', 'Noor'])
        expect(answer.text).not.toContain(surname);
      // Nor does a guest find anyone by a name's other words.
      expect(await namesInBrowse(undefined, '?q=khattak')).toEqual({});
      expect(await namesInBrowse(undefined, '?q=rehan')).toEqual({ [rehan.id]: 'Rehan' });
    });

    it('shows a member a man’s whole name and a woman’s first name, by default', async () => {
      expect(await namesInBrowse(viewer)).toEqual({
        [rehan.id]: 'Rehan Khattak',
        [sadia.id]: 'Sadia',
      });
      const daily = rowsOf(await s.call('GET', '/search/daily-matches', { token: viewer.token }));
      expect(daily.map((card) => card['display_name'])).toEqual(['Sadia']);
      const settings = async (member: Member) =>
        (await s.call('GET', '/settings/privacy', { token: member.token })).json['data'] as Map;
      expect(await settings(rehan)).toMatchObject({ full_name_connections_only: false });
      expect(await settings(sadia)).toMatchObject({ full_name_connections_only: true });
      // A search by what the member may not see of her name finds nobody.
      expect(await namesInBrowse(viewer, '?q=noor')).toEqual({});
      expect(await namesInBrowse(viewer, '?q=khattak')).toEqual({ [rehan.id]: 'Rehan Khattak' });
    });

    it('follows each member’s switch, either way', async () => {
      expect((await setPrivacy(sadia, { full_name_connections_only: false })).status).toBe(200);
      expect((await setPrivacy(rehan, { full_name_connections_only: true })).status).toBe(200);
      expect(await namesInBrowse(viewer)).toEqual({
        [rehan.id]: 'Rehan',
        [sadia.id]: 'Sadia Noor',
      });
      expect(await namesInBrowse(viewer, '?q=noor')).toEqual({ [sadia.id]: 'Sadia Noor' });
      expect(await namesInBrowse(viewer, '?q=khattak')).toEqual({});
      // Guests see first names whatever the switch says.
      expect(await namesInBrowse()).toMatchObject({ [rehan.id]: 'Rehan', [sadia.id]: 'Sadia' });
    });

    it('names a member by the first name in Dils, notices, the live channel and chats, until connected', async () => {
      const socket = new WebSocket(s.base.replace(/^http/, 'ws') + '/live', {
        headers: { Authorization: `Bearer ${viewer.token}` },
      });
      const frames: { type: string; data: Map }[] = [];
      socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as (typeof frames)[0]));
      await new Promise((resolve) => socket.once('open', resolve));
      try {
        await s.call('POST', `/interests/send/${viewer.id}`, { token: sadia.token });
        const received = rowsOf(
          await s.call('GET', '/interests/received', { token: viewer.token }),
        );
        expect(received.map((dil) => dil['display_name'])).toEqual(['Sadia']);
        const profile = await s.call('GET', `/profiles/${sadia.id}`, { token: viewer.token });
        expect((profile.json['data'] as Map)['display_name']).toBe('Sadia');
        const notices = await s.call('GET', '/notifications', { token: viewer.token });
        expect(rowsOf(notices)[0]).toMatchObject({
          type: 'interest_received',
          values: { name: 'Sadia' },
          body: 'Sadia sent you a Dil.',
        });
        expect(notices.text).not.toContain('Noor');
        const heard = async (type: string) => {
          for (let i = 0; i < 40 && !frames.some((f) => f.type === type); i++) {
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          return frames.find((f) => f.type === type)?.data;
        };
        expect(await heard('interest.received')).toMatchObject({ display_name: 'Sadia' });
        expect(await heard('notification.new')).toMatchObject({ values: { name: 'Sadia' } });
        expect(JSON.stringify(frames)).not.toContain('Noor');

        // A chat with a member who is not a connection names her the same way.
        await run(
          s.db,
          'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
          viewer.id,
          rehan.id,
          '2026-01-01',
        );
        await setPrivacy(rehan, { full_name_connections_only: true });
        const [chat] = rowsOf(await s.call('GET', '/chat/conversations', { token: viewer.token }));
        expect(chat).toMatchObject({
          participant_name: 'Rehan',
          other_user: { display_name: 'Rehan' },
        });
      } finally {
        socket.terminate();
      }

      // Connected, she is named in full everywhere, older notices too.
      const [dil] = rowsOf(await s.call('GET', '/interests/received', { token: viewer.token }));
      await s.call('PUT', `/interests/${String(dil!['id'])}/accept`, { token: viewer.token });
      expect(await namesInBrowse(viewer)).toMatchObject({ [sadia.id]: 'Sadia Noor' });
      const profile = await s.call('GET', `/profiles/${sadia.id}`, { token: viewer.token });
      expect((profile.json['data'] as Map)['display_name']).toBe('Sadia Noor');
      const connections = await s.call('GET', '/connections', { token: viewer.token });
      expect(connections.text).toContain('Sadia Noor');
      const notices = rowsOf(await s.call('GET', '/notifications', { token: viewer.token }));
      expect(notices.find((n) => n['type'] === 'interest_received')).toMatchObject({
        values: { name: 'Sadia Noor' },
        body: 'Sadia Noor sent you a Dil.',
      });
    });

    it('keeps the whole name from a member who connects with someone else', async () => {
      await connect(rehan, sadia);
      expect(await namesInBrowse(rehan)).toMatchObject({ [sadia.id]: 'Sadia Noor' });
      expect(await namesInBrowse(viewer)).toMatchObject({ [sadia.id]: 'Sadia' });
    });
  });

  describe('the step that brings in the switch', () => {
    it('gives each member who has a gender its default, and leaves the rest to follow it', async () => {
      const newcomer = await s.signIn('+923001110004');
      await run(s.db, 'UPDATE member_settings SET name_connections_only = NULL');
      await namePrivacy.after!(s.db);
      const choice = async (member: Member) =>
        (
          await one<{ only: number | null }>(
            s.db,
            'SELECT name_connections_only AS only FROM member_settings WHERE user_id = ?',
            member.id,
          )
        )?.only ?? null;
      expect([await choice(rehan), await choice(sadia), await choice(newcomer)]).toEqual([
        0,
        1,
        null,
      ]);
      // Saying a gender later, the newcomer gets its default until choosing.
      await s.call('POST', '/profile', {
        token: newcomer.token,
        body: { display_name: 'Bilal Ahmed', gender: 'male', date_of_birth: '1990-01-01' },
      });
      expect(await namesInBrowse(viewer)).toMatchObject({ [newcomer.id]: 'Bilal Ahmed' });
    });
  });
});
