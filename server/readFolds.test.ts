// The lists read the viewer's connections, reveals and guardians with their rows: each case is a
// relation such a read could get wrong (one direction only, one side's consent, a pending Dil
// taken for accepted, a link of the wrong scope or state), seen through the answer.
import { run } from './sql';
import { rowsOf, startTestServer, type TestServer } from './testServer';

type Member = { token: string; id: number };
type Row = Record<string, unknown>;

const AT = '2026-05-01T10:00:00.000Z';
// Names take letters only.
const letter = (n: number) => String.fromCharCode(65 + n);
const first = (n: number) => `Woman${letter(n)}`;

describe('what a list shows of each member, by how the viewer stands to them', () => {
  let s: TestServer;
  let imran: Member;
  const women = new Map<string, Member>();

  // Women keep the whole name for connections and photos for matches by default: a card shows
  // the whole name only to a connection, and photos to a connection or after both revealed.
  const relations: [
    name: string,
    set: (viewer: number, other: number) => Promise<unknown>,
    card: { name: 'whole' | 'first'; blurred: boolean } | 'absent',
  ][] = [
    ['nothing between them', async () => undefined, { name: 'first', blurred: true }],
    ['his Dil, accepted', (v, o) => dil(v, o, 'accepted'), { name: 'whole', blurred: false }],
    ['her Dil, accepted', (v, o) => dil(o, v, 'accepted'), { name: 'whole', blurred: false }],
    ['her Dil, pending', (v, o) => dil(o, v, 'pending'), { name: 'first', blurred: true }],
    ['his Dil, declined', (v, o) => dil(v, o, 'rejected'), { name: 'first', blurred: true }],
    [
      'a chat both revealed in',
      (v, o) => chat(v, o, { [v]: 1, [o]: 1 }),
      { name: 'first', blurred: false },
    ],
    [
      'a chat only she revealed in',
      (v, o) => chat(v, o, { [v]: 0, [o]: 1 }),
      { name: 'first', blurred: true },
    ],
    [
      'a chat only he revealed in',
      (v, o) => chat(v, o, { [v]: 1, [o]: 0 }),
      { name: 'first', blurred: true },
    ],
    ['she blocked him', (v, o) => block(o, v), 'absent'],
    ['he blocked her', (v, o) => block(v, o), 'absent'],
    [
      'she deactivated her account',
      (_v, o) => run(s.db, 'UPDATE users SET deactivated_at = ? WHERE id = ?', Date.parse(AT), o),
      'absent',
    ],
  ];

  const dil = (from: number, to: number, status: string) =>
    run(
      s.db,
      'INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?)',
      from,
      to,
      status,
      AT,
    );
  const chat = (a: number, b: number, reveal: Record<number, number>) => {
    const [low, high] = a < b ? [a, b] : [b, a];
    return run(
      s.db,
      'INSERT INTO conversations (user_a, user_b, created_at, reveal_a, reveal_b) VALUES (?, ?, ?, ?, ?)',
      low,
      high,
      AT,
      reveal[low],
      reveal[high],
    );
  };
  const block = (blocker: number, blocked: number) =>
    run(
      s.db,
      'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
      blocker,
      blocked,
      AT,
    );

  beforeAll(async () => {
    s = await startTestServer();
    imran = await s.member('+923001110001', { display_name: 'Imran Haider', gender: 'male' });
    for (const [n, [name, set]] of relations.entries()) {
      const woman = await s.member(`+9230022200${String(n).padStart(2, '0')}`, {
        display_name: `${first(n)} Family${letter(n)}`,
        gender: 'female',
      });
      women.set(name, woman);
      await set(imran.id, woman.id);
    }
  });
  afterAll(() => s.close());

  it.each(relations.map(([name, , card]) => [name, card] as const))(
    'browse, %s: %j',
    async (name, card) => {
      const rows = rowsOf(await s.call('GET', '/profiles/browse', { token: imran.token }));
      const woman = women.get(name)!;
      const n = [...women.keys()].indexOf(name);
      const shown = rows.find((row) => row['id'] === woman.id);
      if (card === 'absent') {
        expect(shown).toBeUndefined();
        return;
      }
      expect(shown).toMatchObject({
        display_name: card.name === 'whole' ? `${first(n)} Family${letter(n)}` : first(n),
      });
      expect(shown?.['is_photo_blurred'] === true).toBe(card.blurred);
    },
  );

  it("names a notice's member as the card does, and leaves out one behind a block", async () => {
    for (const [n, [name]] of relations.entries()) {
      const woman = women.get(name)!;
      await run(
        s.db,
        `INSERT INTO notifications (user_id, type, title, body, created_at, subject_id, notice_values)
         VALUES (?, 'profile_view', ?, 'Open their profile.', ?, ?, ?)`,
        imran.id,
        `${first(n)} Family${letter(n)} viewed your profile`,
        AT,
        woman.id,
        JSON.stringify({ name: `${first(n)} Family${letter(n)}` }),
      );
    }
    const notices = rowsOf(await s.call('GET', '/notifications', { token: imran.token }));
    for (const [n, [name, , card]] of relations.entries()) {
      const notice = notices.find((row) => row['subject_id'] === women.get(name)!.id);
      // A deactivated member's notices stay; only a block hides them.
      if (name.includes('blocked')) {
        expect(notice).toBeUndefined();
        continue;
      }
      const whole = card !== 'absent' && card.name === 'whole';
      const shown = whole ? `${first(n)} Family${letter(n)}` : first(n);
      expect([name, notice?.['title'], notice?.['values']]).toEqual([
        name,
        `${shown} viewed your profile`,
        { name: shown },
      ]);
    }
  });
});

describe("a day's matches answer the Dil each match sent", () => {
  let s: TestServer;
  afterEach(() => s.close());

  it.each([
    ['her pending Dil', 'pending', true],
    ['no Dil', null, false],
  ] as const)('%s', async (_name, status, answered) => {
    s = await startTestServer();
    const imran = await s.member('+923001110001', { display_name: 'Imran Haider', gender: 'male' });
    const sana = await s.member('+923001110002', { display_name: 'Sana Noor', gender: 'female' });
    // A pending Dil of his own to someone else is not hers.
    const other = await s.member('+923001110003', { display_name: 'Hina Ali', gender: 'female' });
    await run(
      s.db,
      "INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES (?, ?, 'pending', ?)",
      other.id,
      sana.id,
      AT,
    );
    if (status !== null) {
      await run(
        s.db,
        'INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES (?, ?, ?, ?)',
        sana.id,
        imran.id,
        status,
        AT,
      );
    }
    const rows = rowsOf(await s.call('GET', '/search/daily-matches', { token: imran.token }));
    const card = rows.find((row) => row['id'] === sana.id);
    expect(card).toBeDefined();
    expect(rows.find((row) => row['id'] === other.id)?.['dil']).toBeUndefined();
    if (answered) {
      expect(card?.['dil']).toEqual({
        interest_id: expect.any(Number),
        direction: 'received',
        status: 'pending',
      });
    } else expect(card?.['dil']).toBeUndefined();
  });
});

describe('whose guardian reads a chat, in the conversation list', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it.each([
    ['her guardian, reading chats', 'her', 'active', 'chats', ['Sana']],
    ['her guardian, reading Dils only', 'her', 'active', 'connections', []],
    ['her guardian, invited only', 'her', 'invited', 'chats', []],
    ['her guardian, stepped down', 'her', 'ended', 'chats', []],
    ['his guardian, reading chats', 'his', 'active', 'chats', ['Imran Haider']],
  ] as const)('%s', async (_name, whose, status, scope, readers) => {
    s = await startTestServer();
    const imran = await s.member('+923001110001', { display_name: 'Imran Haider', gender: 'male' });
    const sana = await s.member('+923001110002', { display_name: 'Sana Noor', gender: 'female' });
    const guardian = await s.signIn('+923001110009');
    await run(
      s.db,
      'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
      Math.min(imran.id, sana.id),
      Math.max(imran.id, sana.id),
      AT,
    );
    await run(
      s.db,
      `INSERT INTO guardian_links (member_id, guardian_phone, guardian_id, scope, status, created_at, accepted_at)
       VALUES (?, '+923001110009', ?, ?, ?, ?, ?)`,
      whose === 'her' ? sana.id : imran.id,
      guardian.id,
      scope,
      status,
      AT,
      status === 'invited' ? null : AT,
    );
    const [row] = rowsOf(await s.call('GET', '/chat/conversations', { token: imran.token }));
    // Sana is no connection of his: he sees her first name only, in the readers too.
    expect(row?.['participant_name']).toBe('Sana');
    expect(row?.['guardian_readers'] ?? []).toEqual(readers);
  });

  it("shows a guardian the member's partners as the member sees them", async () => {
    s = await startTestServer();
    const imran = await s.member('+923001110001', { display_name: 'Imran Haider', gender: 'male' });
    const sana = await s.member('+923001110002', { display_name: 'Sana Noor', gender: 'female' });
    const hina = await s.member('+923001110003', { display_name: 'Hina Ali', gender: 'female' });
    const guardian = await s.signIn('+923001110009');
    for (const other of [sana, hina]) {
      await run(
        s.db,
        'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
        Math.min(imran.id, other.id),
        Math.max(imran.id, other.id),
        AT,
      );
    }
    // Sana is his connection (her Dil, accepted); Hina is not.
    await run(
      s.db,
      "INSERT INTO interests (sender_id, receiver_id, status, created_at) VALUES (?, ?, 'accepted', ?)",
      sana.id,
      imran.id,
      AT,
    );
    await run(
      s.db,
      `INSERT INTO guardian_links (member_id, guardian_phone, guardian_id, scope, status, created_at, accepted_at)
       VALUES (?, '+923001110009', ?, 'chats', 'active', ?, ?)`,
      imran.id,
      guardian.id,
      AT,
      AT,
    );
    const links = rowsOf(await s.call('GET', '/guardian/members', { token: guardian.token }));
    const link = String(links[0]?.['id'] ?? links[0]?.['link_id']);
    const answer = await s.call('GET', `/guardian/members/${link}/conversations`, {
      token: guardian.token,
    });
    expect(answer.status).toBe(200);
    const shown = Object.fromEntries(
      rowsOf(answer).map((row: Row) => [row['participant_id'], row['participant_name']]),
    );
    expect(shown).toEqual({ [sana.id]: 'Sana Noor', [hina.id]: 'Hina' });
  });
});
