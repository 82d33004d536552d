import { one, run } from './sql';
import sharp from 'sharp';

import { startTestServer, type TestServer } from './testServer';
import { ALWAYS_BLURRED, MATCH_ONLY, PUBLIC_PHOTOS, seesPhotos } from './visibility';

describe('who sees a member’s photos as they are', () => {
  it.each<[number, boolean, boolean, boolean]>([
    [PUBLIC_PHOTOS, false, false, true],
    [PUBLIC_PHOTOS, true, false, true],
    [MATCH_ONLY, false, false, false],
    [MATCH_ONLY, true, false, true],
    [ALWAYS_BLURRED, true, false, false],
    [ALWAYS_BLURRED, true, true, true],
    [MATCH_ONLY, false, true, true],
  ])('privacy %p, connected %p, revealed %p: %p', (privacy, connected, revealed, sees) => {
    expect(seesPhotos(privacy, { connected, revealed })).toBe(sees);
  });
});

let s: TestServer;
type Member = { token: string; id: number };
let viewer: Member;
let owner: Member;

type Map = Record<string, unknown>;
const list = (answer: { json: Map }) => (answer.json['data'] as Map[] | undefined) ?? [];

beforeEach(async () => {
  s = await startTestServer();
  viewer = await s.signIn('+923001110001');
  await s.call('POST', '/profile', {
    token: viewer.token,
    body: { display_name: 'Rehan Khattak', gender: 'male', date_of_birth: '1993-01-01' },
  });
  owner = await s.signIn('+923001110002');
  await s.call('POST', '/profile', {
    token: owner.token,
    body: { display_name: 'Sadia Noor', gender: 'female', date_of_birth: '1996-01-01' },
  });
  const picture = await sharp({
    create: { width: 16, height: 16, channels: 3, background: '#a05030' },
  })
    .png()
    .toBuffer();
  await s.call('POST', '/profile/photo', {
    token: owner.token,
    body: { image_base64: picture.toString('base64') },
  });
});
afterEach(() => s.close());

const setPrivacy = (member: Member, body: Map) =>
  s.call('PUT', '/settings/privacy', { token: member.token, body });

/** Sadia as Rehan finds her in search. */
async function ownerInSearch(): Promise<Map | undefined> {
  const found = await s.call('GET', '/profiles/browse?q=sadia', { token: viewer.token });
  return list(found).find((p) => p['id'] === owner.id);
}

async function connect() {
  await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
  const [interest] = list(await s.call('GET', '/interests/received', { token: owner.token }));
  await s.call('PUT', `/interests/${String(interest!['id'])}/accept`, { token: owner.token });
}

const isBlurred = (card: Map | undefined) =>
  card?.['is_photo_blurred'] === true &&
  /-blur\.jpg\?o=\d+&g=\d+&e=\d+&s=/.test(String(card['primary_photo']));

describe('photo privacy on the service', () => {
  it('blurs Match-Only photos until the two are connected, and Always Blurred after', async () => {
    expect(isBlurred(await ownerInSearch())).toBe(true);
    await setPrivacy(owner, { photo_privacy: 0 });
    expect(isBlurred(await ownerInSearch())).toBe(false);
    await setPrivacy(owner, { photo_privacy: 1 });
    await connect();
    const clear = await ownerInSearch();
    expect(isBlurred(clear)).toBe(false);
    expect(clear?.['is_photo_blurred']).toBeUndefined();
    await setPrivacy(owner, { photo_privacy: 2 });
    expect(isBlurred(await ownerInSearch())).toBe(true);
    // Guests see a stranger's view.
    const guest = list(await s.call('GET', '/profiles/browse?q=sadia')).find(
      (p) => p['id'] === owner.id,
    );
    expect(isBlurred(guest)).toBe(true);
  });

  it.each([
    ['the owner first', true],
    ['the viewer first', false],
  ])(
    'shows the photos once both agree, %s, and blurs them again on withdrawal',
    async (_n, ownerFirst) => {
      await connect();
      await setPrivacy(owner, { photo_privacy: 2 });
      const reveal = (member: Member, other: Member, method = 'POST') =>
        s.call(method, `/connections/${other.id}/reveal`, { token: member.token });
      const [first, second] = ownerFirst ? [owner, viewer] : [viewer, owner];
      await reveal(first, first === owner ? viewer : owner);
      expect(isBlurred(await ownerInSearch())).toBe(true);
      const [room] = list(await s.call('GET', '/chat/conversations', { token: second.token }));
      expect(room).toMatchObject({ partner_photo_reveal: true, my_photo_reveal: false });
      await reveal(second, second === owner ? viewer : owner);
      expect(isBlurred(await ownerInSearch())).toBe(false);
      await reveal(owner, viewer, 'DELETE');
      expect(isBlurred(await ownerInSearch())).toBe(true);
    },
  );

  it('tells the member who shared first, once, when the partner’s share makes it mutual', async () => {
    await connect();
    const shared = async (member: Member) =>
      list(await s.call('GET', '/notifications', { token: member.token })).filter(
        (n) => n['type'] === 'photos_shared',
      );
    await s.call('POST', `/connections/${viewer.id}/reveal`, { token: owner.token });
    expect(await shared(viewer)).toEqual([]);
    await s.call('POST', `/connections/${owner.id}/reveal`, { token: viewer.token });
    // Shared again while already mutual: nothing new to tell.
    await s.call('POST', `/connections/${owner.id}/reveal`, { token: viewer.token });
    const [room] = list(await s.call('GET', '/chat/conversations', { token: owner.token }));
    const told = await shared(owner);
    expect(told).toEqual([
      expect.objectContaining({
        title: 'Rehan Khattak shared their photos too',
        subject_id: viewer.id,
        conversation_id: room!['id'],
        values: { name: 'Rehan Khattak' },
      }),
    ]);
    expect(await shared(viewer)).toEqual([]);
  });

  it.each<[string, number, boolean, boolean, { mutual: boolean; shown_to_partner: boolean }]>([
    [
      'Always Blurred, the partner not yet',
      ALWAYS_BLURRED,
      false,
      true,
      { mutual: false, shown_to_partner: false },
    ],
    [
      'Always Blurred, the partner already',
      ALWAYS_BLURRED,
      true,
      true,
      { mutual: true, shown_to_partner: true },
    ],
    [
      'Match-Only to a connection, the partner not yet',
      MATCH_ONLY,
      false,
      true,
      { mutual: false, shown_to_partner: true },
    ],
    [
      'Always Blurred, withdrawn',
      ALWAYS_BLURRED,
      true,
      false,
      { mutual: false, shown_to_partner: false },
    ],
  ])(
    'answers a reveal with what now holds: %s',
    async (_case, privacy, partnerFirst, on, holds) => {
      await connect();
      await setPrivacy(owner, { photo_privacy: privacy });
      if (partnerFirst)
        await s.call('POST', `/connections/${owner.id}/reveal`, { token: viewer.token });
      if (!on) await s.call('POST', `/connections/${viewer.id}/reveal`, { token: owner.token });
      const answer = await s.call(on ? 'POST' : 'DELETE', `/connections/${viewer.id}/reveal`, {
        token: owner.token,
      });
      expect(answer.json['data']).toEqual({ revealed: on, ...holds });
      // The chat's record says the same, and the partner's view agrees with it.
      const [room] = list(await s.call('GET', '/chat/conversations', { token: owner.token }));
      expect(room).toMatchObject({ photos_shown_to_partner: holds.shown_to_partner });
      expect(isBlurred(await ownerInSearch())).toBe(!holds.shown_to_partner);
    },
  );

  it('serves a photo only at a signed address that has not expired', async () => {
    const { primary_photo: address } = (await s.call('GET', '/profile', { token: owner.token }))
      .json['data'] as { primary_photo: string };
    const url = new URL(address);
    const get = (search: string) => fetch(`${url.origin}${url.pathname}${search}`);
    expect((await get(url.search)).status).toBe(200);
    expect((await get('')).status).toBe(403);
    const forged = new URLSearchParams(url.search);
    forged.set('e', String(Number(forged.get('e')) + 600_000));
    expect((await get(`?${forged.toString()}`)).status).toBe(403);
    s.clock.now += 21 * 60_000;
    expect((await get(url.search)).status).toBe(403);
  });
});

describe('blocking', () => {
  it('keeps the two apart on every path, either way, until unblocked', async () => {
    await connect();
    const [room] = list(await s.call('GET', '/chat/conversations', { token: viewer.token }));
    const roomPath = `/chat/conversations/${String(room!['id'])}/messages`;
    expect((await s.call('POST', `/blocks/${viewer.id}`, { token: owner.token })).status).toBe(200);

    for (const [member, other] of [
      [viewer, owner],
      [owner, viewer],
    ] as const) {
      const t = { token: member.token };
      expect(
        list(await s.call('GET', '/profiles/browse?limit=100', t)).map((p) => p['id']),
      ).not.toContain(other.id);
      expect(
        list(await s.call('GET', '/search/daily-matches', t)).map((p) => p['id']),
      ).not.toContain(other.id);
      expect(list(await s.call('GET', '/chat/conversations', t))).toEqual([]);
      expect(list(await s.call('GET', '/connections', t))).toEqual([]);
      expect((await s.call('GET', `/profiles/${other.id}`, t)).status).toBe(404);
      expect((await s.call('GET', roomPath, t)).status).toBe(404);
      expect((await s.call('POST', roomPath, { ...t, body: { content: 'Salam' } })).status).toBe(
        404,
      );
      expect((await s.call('POST', `/interests/send/${other.id}`, t)).status).toBe(404);
    }
    expect(list(await s.call('GET', '/blocks', { token: owner.token }))).toEqual([
      expect.objectContaining({ id: viewer.id, name: 'Rehan Khattak' }),
    ]);

    expect((await s.call('DELETE', `/blocks/${viewer.id}`, { token: owner.token })).status).toBe(
      200,
    );
    expect(list(await s.call('GET', '/chat/conversations', { token: viewer.token }))).toHaveLength(
      1,
    );
    expect((await s.call('DELETE', `/blocks/${viewer.id}`, { token: owner.token })).status).toBe(
      404,
    );
  });

  it.each<[Map, number]>([
    [{ member_id: 0, reason: 'fake_profile' }, 404],
    [{ member_id: 2, reason: 'looks odd' }, 400],
    [{ member_id: 2, reason: 'asking_for_money', details: 'Asked for 50,000 for a visa.' }, 200],
  ])('takes a report %p with %p', async (body, status) => {
    const answer = await s.call('POST', '/reports', {
      token: viewer.token,
      body: { ...body, member_id: body['member_id'] === 2 ? owner.id : body['member_id'] },
    });
    expect(answer.status).toBe(status);
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM reports')).toEqual({
      n: status === 200 ? 1 : 0,
    });
  });
});

describe('the other privacy choices', () => {
  it('keeps the choices and refuses wrong types', async () => {
    const start = await s.call('GET', '/settings/privacy', { token: owner.token });
    expect(start.json['data']).toEqual({
      photo_privacy: 1,
      show_phone: false,
      show_email: false,
      show_last_active: true,
      show_in_search: true,
      full_name_connections_only: true,
      messages_from: 0,
      interests_from: 0,
      track_profile_views: false,
    });
    // As the app on a phone sends it: its token and the member's id ride along.
    const saved = await setPrivacy(owner, {
      show_phone: true,
      token: owner.token,
      user_id: String(owner.id),
    });
    expect(saved.status).toBe(200);
    expect(saved.json['data']).toMatchObject({ show_phone: true });
    for (const wrong of [{ show_phone: 'yes' }, { photo_privacy: 3 }, { messages_from: 0.5 }]) {
      expect((await setPrivacy(owner, wrong)).status).toBe(400);
    }
  });

  it.each<[string, string]>([
    ['/settings/privacy', '{"constructor": 1}'],
    ['/settings/privacy', '{"toString": true}'],
    ['/settings/privacy', '{"hasOwnProperty": 0, "show_phone": true}'],
    ['/settings/privacy', '{"__proto__": {"show_phone": true}}'],
    ['/settings/privacy', '{"colour": "gold"}'],
    ['/settings/notifications', '{"constructor": 1}'],
    ['/settings/notifications', '{"toString": false}'],
    ['/settings/notifications', '{"hasOwnProperty": true, "push": false}'],
    ['/settings/notifications', '{"__proto__": {"push": false}}'],
    ['/settings/notifications', '{"sound": true}'],
  ])('refuses %s with %s, changes nothing, and still saves a known key', async (path, raw) => {
    const read = async () => (await s.call('GET', path, { token: owner.token })).json['data'];
    const before = await read();
    const refused = await s.call('PUT', path, { token: owner.token, raw });
    expect(refused.status).toBe(400);
    expect(refused.json).toMatchObject({ status: 'error', code: 'invalid' });
    expect(await read()).toEqual(before);
    const known = path.endsWith('privacy') ? { show_phone: true } : { push: false };
    const saved = await s.call('PUT', path, { token: owner.token, body: known });
    expect(saved.status).toBe(200);
    expect(await read()).toEqual({ ...(before as Map), ...known });
  });

  it('hides a member from search, but not from a connection who opens the profile', async () => {
    await connect();
    await setPrivacy(owner, { show_in_search: false });
    expect(await ownerInSearch()).toBeUndefined();
    expect(list(await s.call('GET', '/search/daily-matches', { token: viewer.token }))).toEqual([]);
    expect((await s.call('GET', `/profiles/${owner.id}`, { token: viewer.token })).status).toBe(
      200,
    );
  });

  it('gives the number to connections only when allowed, and hides activity when asked', async () => {
    const profile = async () =>
      (await s.call('GET', `/profiles/${owner.id}`, { token: viewer.token })).json['data'] as Map;
    await setPrivacy(owner, { show_phone: true });
    await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
    expect(await profile()).not.toHaveProperty('phone');
    expect(await ownerInSearch()).not.toHaveProperty('phone');
    const [interest] = list(await s.call('GET', '/interests/received', { token: owner.token }));
    await s.call('PUT', `/interests/${String(interest!['id'])}/accept`, { token: owner.token });
    expect((await profile())['phone']).toBe('+923001110002');
    await setPrivacy(owner, { show_phone: false, show_last_active: false });
    const hidden = await profile();
    expect(hidden).not.toHaveProperty('phone');
    expect(hidden).not.toHaveProperty('last_active_at');
    const [room] = list(await s.call('GET', '/chat/conversations', { token: viewer.token }));
    expect(room!['is_online']).toBe(false);
  });

  it('takes Dils from Premium members only when the member asks for that', async () => {
    await setPrivacy(owner, { interests_from: 1 });
    const refused = await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
    expect(refused.status).toBe(403);
    expect(refused.json['message']).toMatch(/Premium members only/);
    await run(s.db, "UPDATE users SET plan = 'premium' WHERE id = ?", viewer.id);
    expect(
      (await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token })).status,
    ).toBe(200);
  });

  it('makes no inbox entry of a kind the member turned off', async () => {
    await s.call('PUT', '/settings/notifications', {
      token: owner.token,
      body: { interests: false },
    });
    await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
    expect(list(await s.call('GET', '/notifications', { token: owner.token }))).toEqual([]);
    const choices = await s.call('GET', '/settings/notifications', { token: owner.token });
    expect(choices.json['data']).toEqual({
      push: true,
      interests: false,
      messages: true,
      profile_views: false,
      matchmaker: false,
      message_text: false,
    });
  });
});

describe('profile views', () => {
  const stats = async (member: Member) =>
    ((await s.call('GET', '/profile/stats', { token: member.token })).json['data'] as Map)[
      'profile_views'
    ];
  const visitNotices = async () =>
    list(await s.call('GET', '/notifications', { token: owner.token })).filter(
      (n) => n['type'] === 'profile_view',
    );
  const tracking = async (member: Member, premium: boolean) => {
    await setPrivacy(member, { track_profile_views: true });
    await s.call('PUT', '/settings/notifications', {
      token: member.token,
      body: { profile_views: true },
    });
    if (premium) await run(s.db, "UPDATE users SET plan = 'premium' WHERE id = ?", member.id);
  };

  it.each<[string, { visitor: boolean | 'unpaid'; owner: boolean }, number, boolean]>([
    ['neither tracks', { visitor: false, owner: true }, 0, false],
    ['the visitor turned it on without Premium', { visitor: 'unpaid', owner: true }, 0, false],
    ['the visitor tracks, the owner does not', { visitor: true, owner: false }, 1, false],
    ['both track', { visitor: true, owner: true }, 1, true],
  ])('%s: counted %p, owner told %p', async (_case, who, counted, told) => {
    await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
    const before = await stats(owner);
    if (who.visitor !== false) await tracking(viewer, who.visitor === true);
    if (who.owner) await tracking(owner, true);
    // Opened three times in a day: one visit.
    for (let i = 0; i < 3; i += 1) {
      expect((await s.call('GET', `/profiles/${owner.id}`, { token: viewer.token })).status).toBe(
        200,
      );
    }
    expect(await stats(owner)).toBe(Number(before) + counted);
    const notices = await visitNotices();
    expect(notices).toHaveLength(told ? 1 : 0);
    if (told) {
      expect(notices[0]).toMatchObject({
        title: 'Rehan Khattak viewed your profile',
        subject_id: viewer.id,
        values: { name: 'Rehan Khattak' },
      });
    }
  });
});

describe('every path that shows a member follows the photo rule', () => {
  /** The owner's uploaded original, as its file name: no answer to a stranger may carry it. */
  async function originalName(): Promise<string> {
    const own = (await s.call('GET', '/profile', { token: owner.token })).json['data'] as Map;
    const name = /photos\/([0-9a-f]{32}\.png)/.exec(String(own['primary_photo']))?.[1];
    if (!name) throw new Error('the owner has no uploaded photo');
    return name;
  }

  const sendDil = (from: Member, to: Member) =>
    s.call('POST', `/interests/send/${to.id}`, { token: from.token });

  // Each path with what puts the owner on it; Always Blurred where the two are connected.
  it.each<[string, () => Promise<unknown>, number]>([
    ['/blocks', () => s.call('POST', `/blocks/${owner.id}`, { token: viewer.token }), MATCH_ONLY],
    ['/interests/sent', () => sendDil(viewer, owner), MATCH_ONLY],
    ['/interests/received', () => sendDil(owner, viewer), MATCH_ONLY],
    ['/notifications', () => sendDil(owner, viewer), MATCH_ONLY],
    [
      '/shortlist',
      () => s.call('POST', `/shortlist/${owner.id}`, { token: viewer.token }),
      MATCH_ONLY,
    ],
    ['/profiles/browse', async () => undefined, MATCH_ONLY],
    ['/search/daily-matches', async () => undefined, MATCH_ONLY],
    ['/connections', connect, ALWAYS_BLURRED],
    ['/chat/conversations', connect, ALWAYS_BLURRED],
    [`/profiles/OWNER`, connect, ALWAYS_BLURRED],
  ])('%s', async (path, setUp, privacy) => {
    await setPrivacy(owner, { photo_privacy: privacy });
    const original = await originalName();
    await setUp();
    const answer = await s.call('GET', path.replace('OWNER', String(owner.id)), {
      token: viewer.token,
    });
    expect(answer.status).toBe(200);
    // The owner is on the path, and only ever with the blurred copy.
    expect(answer.text).toContain('Sadia');
    expect(answer.text).not.toContain(original);
    for (const [address] of answer.text.matchAll(/http:[^"]+\/photos\/[^"]+/g)) {
      expect((await fetched(address)).type).toBe('image/jpeg');
    }
  });
});

describe('who may act on whom', () => {
  let stranger: Member;
  beforeEach(async () => {
    stranger = await s.member('+923001110003', {
      display_name: 'Kamran Butt',
      gender: 'male',
      date_of_birth: '1990-01-01',
    });
  });

  const answerDil = async (member: Member) => {
    const [interest] = list(await s.call('GET', '/interests/received', { token: member.token }));
    return interest;
  };

  it('closes a Dil when either blocks: accepting it opens no chat and tells nobody', async () => {
    await s.call('POST', `/interests/send/${owner.id}`, { token: viewer.token });
    const interest = await answerDil(owner);
    await s.call('POST', `/blocks/${owner.id}`, { token: viewer.token });
    const accepted = await s.call('PUT', `/interests/${String(interest!['id'])}/accept`, {
      token: owner.token,
    });
    expect(accepted.status).toBe(404);
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM conversations')).toEqual({ n: 0 });
    expect(
      list(await s.call('GET', '/notifications', { token: viewer.token })).map((n) => n['type']),
    ).not.toContain('interest_accepted');
  });

  it('refuses to shortlist a member behind a block, either way', async () => {
    await s.call('POST', `/blocks/${viewer.id}`, { token: owner.token });
    const answer = await s.call('POST', `/shortlist/${owner.id}`, { token: viewer.token });
    expect(answer.status).toBe(404);
  });

  it('keeps a member hidden from search out of reach of a guessed id', async () => {
    await setPrivacy(owner, { show_in_search: false });
    for (const [method, path, body] of [
      ['POST', `/interests/send/${owner.id}`, undefined],
      ['POST', `/shortlist/${owner.id}`, undefined],
      ['POST', `/blocks/${owner.id}`, undefined],
      ['POST', '/reports', { member_id: owner.id, reason: 'fake_profile' }],
      ['POST', '/chat/conversations', { member_id: owner.id }],
    ] as const) {
      const answer = await s.call(method, path, { token: stranger.token, body });
      expect([path, answer.status]).toEqual([path, 404]);
    }
    expect((await s.call('GET', `/profiles/${owner.id}`, { token: stranger.token })).status).toBe(
      404,
    );
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM interests')).toEqual({ n: 0 });
  });

  it.each<[string, number, boolean, string | null, number]>([
    ['connections only', 0, true, 'standard', 403],
    ['verified Standard+, writer unverified', 1, false, 'standard', 403],
    ['verified Standard+, writer on no plan', 1, true, null, 403],
    ['verified Standard+, writer verified on Standard', 1, true, 'standard', 200],
  ])(
    'opens a chat without a Dil by the member’s choice: %s',
    async (_case, from, verified, plan, status) => {
      await setPrivacy(owner, { messages_from: from });
      await run(
        s.db,
        "UPDATE users SET is_verified = ?, plan = ?, plan_until = '2027-01-01' WHERE id = ?",
        verified ? 1 : 0,
        plan,
        stranger.id,
      );
      const opened = await s.call('POST', '/chat/conversations', {
        token: stranger.token,
        body: { member_id: owner.id },
      });
      expect(opened.status).toBe(status);
      if (status !== 200) return;
      const room = String((opened.json['data'] as Map)['id']);
      const sent = await s.call('POST', `/chat/conversations/${room}/messages`, {
        token: stranger.token,
        body: { content: 'Assalam o alaikum' },
      });
      expect(sent.status).toBe(200);
      // A chat is not a connection: the photos stay as a stranger sees them.
      const [card] = list(await s.call('GET', '/chat/conversations', { token: stranger.token }));
      expect(card?.['is_photo_blurred']).toBe(true);
    },
  );
});

describe('photo addresses', () => {
  const ownerAddress = async (member: Member) => {
    await connect();
    const [card] = list(await s.call('GET', '/connections', { token: member.token }));
    return String(card!['primary_photo']);
  };

  it.each<[string, () => Promise<unknown>]>([
    ['a block', () => s.call('POST', `/blocks/${viewer.id}`, { token: owner.token })],
    ['a privacy change', () => setPrivacy(owner, { photo_privacy: ALWAYS_BLURRED })],
    [
      'a withdrawn reveal',
      async () => {
        await setPrivacy(owner, { photo_privacy: ALWAYS_BLURRED });
        for (const [a, b] of [
          [owner, viewer],
          [viewer, owner],
        ] as const) {
          await s.call('POST', `/connections/${b.id}/reveal`, { token: a.token });
        }
        const [card] = list(await s.call('GET', '/connections', { token: viewer.token }));
        expect((await fetched(String(card!['primary_photo']))).status).toBe(200);
        addressBefore = String(card!['primary_photo']);
        await s.call('DELETE', `/connections/${viewer.id}/reveal`, { token: owner.token });
      },
    ],
  ])('stop working after %s', async (_what, change) => {
    addressBefore = await ownerAddress(viewer);
    expect((await fetched(addressBefore)).status).toBe(200);
    await change();
    expect((await fetched(addressBefore)).status).toBe(403);
  });

  it('last at most ten minutes', async () => {
    const address = await ownerAddress(viewer);
    s.clock.now += 10 * 60_000;
    expect((await fetched(address)).status).toBe(403);
  });
});
let addressBefore = '';

/** Fetches an address to the end, so the connection is free when the service closes. */
async function fetched(address: string): Promise<{ status: number; type: string | null }> {
  const answer = await fetch(address);
  await answer.arrayBuffer();
  return { status: answer.status, type: answer.headers.get('content-type') };
}

describe('notifications that name a blocked member', () => {
  it('leave both inboxes while the block stands', async () => {
    await connect();
    const [room] = list(await s.call('GET', '/chat/conversations', { token: viewer.token }));
    await s.call('POST', `/chat/conversations/${String(room!['id'])}/messages`, {
      token: viewer.token,
      body: { content: 'Kal milte hain?' },
    });
    const bodies = async (member: Member) =>
      list(await s.call('GET', '/notifications', { token: member.token })).map((n) => n['body']);
    expect(await bodies(owner)).toEqual(expect.arrayContaining(['Kal milte hain?']));
    expect(await bodies(viewer)).toHaveLength(1);
    await s.call('POST', `/blocks/${viewer.id}`, { token: owner.token });
    expect(await bodies(owner)).toEqual([]);
    expect(await bodies(viewer)).toEqual([]);
    await s.call('DELETE', `/blocks/${viewer.id}`, { token: owner.token });
    expect(await bodies(owner)).toEqual(expect.arrayContaining(['Kal milte hain?']));
  });
});

describe('saving choices', () => {
  it('writes nothing for a save that changes nothing, and thirty changes a minute at most', async () => {
    const save = (matchmaker: boolean) =>
      s.call('PUT', '/settings/notifications', { token: owner.token, body: { matchmaker } });
    const changes = async () =>
      (
        (await one(
          s.db,
          "SELECT COUNT(*) AS n FROM limit_events WHERE bucket = 'settings-member'",
        )) as { n: number }
      ).n;
    for (let i = 0; i < 5; i++) expect((await save(false)).status).toBe(200);
    expect(await changes()).toBe(0);
    const statuses = [];
    for (let i = 0; i < 31; i++) statuses.push((await save(i % 2 === 0)).status);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses[30]).toBe(429);
    s.clock.now += 60_000;
    expect((await save(true)).status).toBe(200);
  });
});
