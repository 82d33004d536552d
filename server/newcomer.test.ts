import { seedMembers } from './seedMembers';
import { startTestServer, type TestServer } from './testServer';

// A thousand members before them, most active in the last weeks: a member who joins now must
// still be found, not only the lowest ids.
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  await seedMembers(s.db, 1_000, s.clock.now);
});
afterAll(() => s.close());

const names = (answer: { json: Record<string, unknown> }) =>
  ((answer.json['data'] as Record<string, unknown>[] | undefined) ?? []).map(
    (p) => p['display_name'],
  );

describe('a member who joined last', () => {
  const background = {
    city: 'Lahore',
    sect: 'sunni',
    education_level: 'master',
    mother_tongue: 'urdu',
    family_type: 'nuclear',
    currently_living: 'in_pakistan',
  };
  let viewer: string;

  beforeAll(async () => {
    viewer = (await s.signIn('+923001110001')).token;
    await s.call('POST', '/profile', {
      token: viewer,
      body: {
        display_name: 'Kamran Akmal',
        gender: 'male',
        date_of_birth: '1994-03-02',
        ...background,
      },
    });
    s.clock.now += 60_000;
    const { token } = await s.signIn('+923001110002');
    const saved = await s.call('POST', '/profile', {
      token,
      body: {
        display_name: 'Nimra Aslam',
        gender: 'female',
        date_of_birth: '1996-08-14',
        ...background,
      },
    });
    expect(saved.status).toBe(200);
  });

  it('comes first in browse by newest', async () => {
    const answer = await s.call('GET', '/profiles/browse?sort=newest&limit=5', { token: viewer });
    // Her first name: she keeps the whole name for her connections, as women do by default.
    expect(names(answer)[0]).toBe('Nimra');
  });

  it('enters the daily matches of a member she fits, best score first', async () => {
    const answer = await s.call('GET', '/search/daily-matches', { token: viewer });
    expect(answer.status).toBe(200);
    const matches = answer.json['data'] as Record<string, unknown>[];
    expect(matches).toHaveLength(50);
    expect(names(answer)).toContain('Nimra');
    expect(new Set(matches.map((m) => m['gender']))).toEqual(new Set(['female']));
    const scores = matches.map((m) => Number(m['compatibility_score']));
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('leaves the daily matches once sent a Dil', async () => {
    const id = (
      (await s.call('GET', '/profiles/browse?sort=newest&limit=1', { token: viewer })).json[
        'data'
      ] as Record<string, unknown>[]
    )[0]!['id'];
    const sent = await s.call('POST', `/interests/send/${String(id)}`, { token: viewer });
    expect(sent.status).toBe(200);
    const answer = await s.call('GET', '/search/daily-matches', { token: viewer });
    expect((answer.json['data'] as Record<string, unknown>[]).map((m) => m['id'])).not.toContain(
      id,
    );
  });
});
