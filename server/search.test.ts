import { one, run } from './sql';
import { seed } from './seed';
import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startTestServer();
  await seed(s.db, new Date(s.clock.now), { N: 2 ** 10, r: 8, p: 1 });
  ({ token } = await s.signIn('+923009990000'));
  await s.call('POST', '/profile', {
    token,
    body: { display_name: 'Kamran Akmal', gender: 'male', city: 'Lahore', sect: 'sunni' },
  });
});
afterEach(() => s.close());

type Card = Record<string, unknown>;
const browse = async (query: string, as: string | null = token) => {
  const answer = await s.call('GET', `/profiles/browse${query}`, as ? { token: as } : {});
  return {
    status: answer.status,
    message: answer.json['message'] as string,
    names: ((answer.json['data'] as Card[] | undefined) ?? []).map((c) => c['display_name']),
    cards: (answer.json['data'] as Card[] | undefined) ?? [],
    next: answer.json['next_cursor'] as string | null,
  };
};

describe('narrowing the profiles at the source', () => {
  it.each<[string, string, string[]]>([
    // Women keep their whole names for their connections by default: Kamran sees first names.
    ['text in a name, any case', '?q=IQBAL', ['Hamza Iqbal']],
    ['text in a profession', '?q=architect', ['Zainab']],
    ['text in the education', '?q=phd', ['Sana', 'Hamza Iqbal']],
    ['two letters, in a profession, not in a name kept back', '?q=bu', ['Ali Hassan']],
    ['a city', '?city=karachi', ['Fatima', 'Bilal Ahmed']],
    ['a gender and a city', '?gender=female&city=Lahore', ['Ayesha']],
    ['a marital status', '?marital=divorced', ['Sana']],
    ['a sect', '?sect=SHIA', ['Fatima', 'Hamza Iqbal']],
    ['education that contains the word', '?education=inter', ['Maryam', 'Saad Javed']],
    ['an age range', '?age_min=33&age_max=34', ['Bilal Ahmed', 'Ali Hassan']],
    ['verified members', '?verified=true&gender=female', ['Ayesha', 'Zainab', 'Amna']],
    ['text that matches nobody', '?q=astronaut', []],
    ['only spaces', `?q=${encodeURIComponent('   ')}&city=Multan`, ['Sana']],
    ['Urdu script', `?q=${encodeURIComponent('عائشہ')}`, []],
    ['an emoji', `?q=${encodeURIComponent('💛')}`, []],
  ])('%s: %s', async (_name, query, expected) => {
    const { status, names } = await browse(`${query}&sort=newest`.replace(/^&/, '?'));
    expect(status).toBe(200);
    expect([...names].sort()).toEqual([...expected].sort());
  });

  it('never lists the member who asks', async () => {
    const { names } = await browse('?limit=100');
    expect(names).not.toContain('Kamran Akmal');
    // A guest sees every member by the first name.
    expect((await browse('?limit=100', null)).names).toContain('Kamran');
  });

  it('finds a new member by text as soon as the profile is saved', async () => {
    expect((await browse('?q=kamran', null)).names).toEqual(['Kamran']);
  });

  it.each<[string, string, RegExp]>([
    ['an age that is not a number', '?age_min=abc', /The lowest age must be a whole number/],
    ['an age under 18', '?age_min=12', /from 18 to 100/],
    ['ages the wrong way round', '?age_min=40&age_max=30', /cannot be above/],
    ['an unknown sort', '?sort=random', /The sort order must be one of/],
    ['a page over 100', '?limit=500', /The page size must be from 1 to 100/],
    ['an empty page', '?limit=0', /The page size must be from 1 to 100/],
    ['a query of 1,000 characters', `?q=${'a'.repeat(1000)}`, /at most 100 characters/],
    ['a cursor that was not issued', '?cursor=eyJrZXkiOjF9.forged', /page marker is not valid/],
  ])('refuses %s with a clear 400', async (_name, query, message) => {
    const answer = await browse(query);
    expect(answer.status).toBe(400);
    expect(answer.message).toMatch(message);
  });
});

describe('sorting and pages', () => {
  const everyone = async (query: string, limit: number) => {
    const seen: unknown[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const page = await browse(
        `?${query}&limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      expect(page.status).toBe(200);
      seen.push(...page.names);
      cursor = page.next;
      pages++;
    } while (cursor);
    return { seen, pages };
  };

  it.each(['last_active', 'newest', 'match', 'verified'])(
    'walks the whole list by %s in pages, each member once',
    async (sort) => {
      const whole = await browse(`?sort=${sort}&limit=100`);
      const paged = await everyone(`sort=${sort}`, 4);
      expect(paged.pages).toBe(Math.ceil(whole.names.length / 4));
      expect(paged.seen).toEqual(whole.names);
      expect(new Set(paged.seen).size).toBe(paged.seen.length);
    },
  );

  it('orders by each key, highest first, those without it after', async () => {
    const newest = (await browse('?sort=newest&limit=100')).cards.map((c) =>
      String(c['created_at']),
    );
    expect([...newest].sort().reverse()).toEqual(newest);
    const match = (await browse('?sort=match&limit=100')).cards.map((c) =>
      Number(c['compatibility_score']),
    );
    expect([...match].sort((a, b) => b - a)).toEqual(match);
    const verified = (await browse('?sort=verified&limit=100')).cards.map((c) => c['is_verified']);
    expect(verified.indexOf(false)).toBeGreaterThan(verified.lastIndexOf(true));
  });

  it('refuses a marker from another search', async () => {
    const first = await browse('?city=Lahore&limit=1');
    expect(first.next).not.toBeNull();
    const other = await browse(`?city=Karachi&limit=1&cursor=${encodeURIComponent(first.next!)}`);
    expect(other.status).toBe(400);
  });

  it('shows the newest member first by "newest", even after hundreds of others', async () => {
    for (let i = 0; i < 300; i++) {
      const { id } = (await one<{ id: number }>(
        s.db,
        'INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING id',
        `+9230330${String(i).padStart(5, '0')}`,
        '2026-01-01T00:00:00Z',
      ))!;
      await run(
        s.db,
        "INSERT INTO profiles (user_id, fields, updated_at, display_name, gender, search_text) VALUES (?, '{}', '2026-01-01', ?, 'female', ?)",
        id,
        `Member ${i}`,
        `member ${i}`,
      );
    }
    const newcomer = await s.signIn('+923044440000');
    s.clock.now += 60_000;
    await s.call('POST', '/profile', {
      token: newcomer.token,
      body: { display_name: 'Nida Yasir', gender: 'female' },
    });
    expect((await browse('?sort=newest&limit=1')).names).toEqual(['Nida']);
    expect((await browse('?q=nida&sort=newest', null)).names).toEqual(['Nida']);
  });
});

describe('page markers', () => {
  it('say nothing of the last row, also to a guest, for a member who hid her activity', async () => {
    const first = await browse('?limit=1', null);
    const [card] = first.cards;
    const hider = (await one(
      s.db,
      'SELECT id, last_seen_at FROM users WHERE id = ?',
      card!['id'],
    )) as { id: number; last_seen_at: number };
    await run(
      s.db,
      'INSERT INTO member_settings (user_id, show_last_active) VALUES (?, 0) ON CONFLICT (user_id) DO UPDATE SET show_last_active = 0',
      hider.id,
    );
    const again = await browse('?limit=1', null);
    expect(again.cards[0]!['id']).toBe(hider.id);
    const decoded = Buffer.from(again.next!.replace(/\..*$/, ''), 'base64url').toString('latin1');
    expect(decoded).not.toContain(String(hider.last_seen_at));
    expect(decoded).not.toContain(String(hider.id));
    // It still takes the guest on to the next page, and only that list's.
    const second = await browse(`?limit=1&cursor=${encodeURIComponent(again.next!)}`, null);
    expect(second.status).toBe(200);
    expect(second.cards[0]!['id']).not.toBe(hider.id);
    const mine = await browse(`?limit=1&cursor=${encodeURIComponent(again.next!)}`);
    expect(mine.status).toBe(400);
  });
});

describe('the match score', () => {
  it('orders the match sort by the very score the cards show', async () => {
    const cards: Card[] = [];
    let cursor: string | null = null;
    do {
      const page = await browse(
        `?sort=match&limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      cards.push(...page.cards);
      cursor = page.next;
    } while (cursor);
    const scores = cards.map((c) => c['compatibility_score'] as number);
    expect(scores.length).toBeGreaterThan(5);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });
});
