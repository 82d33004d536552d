import { startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Map = Record<string, unknown>;
const dataOf = (answer: { json: Map }) => answer.json['data'] as Map;
const listOf = (answer: { json: Map }) => answer.json['data'] as Map[];

let phone = 0;
async function member(body: Map): Promise<{ token: string; id: number }> {
  phone += 1;
  return s.member(`+9230055${String(phone).padStart(5, '0')}`, body);
}

const bride = (name: string, extra: Map) => ({
  display_name: name,
  gender: 'female',
  date_of_birth: '1997-05-05',
  city: 'Lahore',
  sect: 'sunni',
  education_level: 'master',
  marital_status: 'never_married',
  ...extra,
});

describe('marital status and partner preferences', () => {
  it('keeps the marital status asked in the wizard, and shows it to others', async () => {
    const amna = await member(bride('Amna Pref', { marital_status: 'divorced' }));
    const viewer = await member({ display_name: 'Viewer One', gender: 'male' });
    expect(dataOf(await s.call('GET', '/profile/me', { token: amna.token }))).toMatchObject({
      marital_status: 'divorced',
    });
    const found = listOf(
      await s.call('GET', '/profiles/browse?marital=divorced&q=amna', {
        token: viewer.token,
      }),
    );
    expect(found.map((p) => [p['id'], p['marital_status']])).toEqual([[amna.id, 'divorced']]);
  });

  it.each<[string, Map]>([
    ['a marital status off the list', { marital_status: 'engaged' }],
    ['a partner too young', { partner_age_min: '17' }],
    ['a partner age that is no number', { partner_age_max: 'thirty' }],
    ['the lowest age above the highest', { partner_age_min: '35', partner_age_max: '30' }],
    ['six cities', { partner_cities: 'Lahore, Karachi, Multan, Quetta, Sialkot, Kasur' }],
    ['a sect off the list', { partner_sect: 'any-sect' }],
    ['an education off the list', { partner_education: 'school' }],
  ])('refuses %s and keeps what was stored', async (_name, body) => {
    const { token } = await member(bride('Refused Pref', { partner_age_min: '25' }));
    const answer = await s.call('POST', '/profile', { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json['message']).toEqual(expect.any(String));
    expect(dataOf(await s.call('GET', '/profile/me', { token }))).toMatchObject({
      partner_age_min: '25',
      marital_status: 'never_married',
    });
  });

  it('keeps the preferences for the member alone', async () => {
    const owner = await member(
      bride('Owner Pref', { partner_cities: ' Lahore ,Karachi,, Lahore', partner_sect: 'shia' }),
    );
    const other = await member({ display_name: 'Other Viewer', gender: 'male' });
    expect(dataOf(await s.call('GET', '/profile/me', { token: owner.token }))).toMatchObject({
      partner_cities: 'Lahore, Karachi',
      partner_sect: 'shia',
    });
    const [seen] = listOf(await s.call('GET', '/profiles/browse?q=owner', { token: other.token }));
    expect(seen).toMatchObject({ id: owner.id });
    expect(Object.keys(seen!).filter((key) => key.startsWith('partner_'))).toEqual([]);
  });

  it('gives daily matches that meet every preference, and all of them again without', async () => {
    const fits = await member(bride('Fits All', { city: 'Karachi' }));
    const misses = await Promise.all(
      [
        { city: 'Quetta' },
        { sect: 'shia' },
        { education_level: 'intermediate' },
        { marital_status: 'widowed' },
        { date_of_birth: '1980-01-01' },
      ].map((extra, i) => member(bride(`Misses ${'ABCDE'[i]!}`, extra))),
    );
    const higher = await member(bride('Has PhD', { education_level: 'phd' }));
    const groom = await member({
      display_name: 'Groom Pref',
      gender: 'male',
      date_of_birth: '1994-01-01',
      partner_age_min: '22',
      partner_age_max: '32',
      partner_cities: 'lahore, Karachi',
      partner_sect: 'sunni',
      partner_education: 'master',
      partner_marital: 'never_married',
    });
    const daily = async () =>
      listOf(await s.call('GET', '/search/daily-matches', { token: groom.token })).map(
        (p) => p['id'],
      );
    const ids = await daily();
    expect(ids).toEqual(expect.arrayContaining([fits.id, higher.id]));
    for (const miss of misses) expect(ids).not.toContain(miss.id);

    await s.call('POST', '/profile', {
      token: groom.token,
      body: {
        partner_age_min: null,
        partner_age_max: '',
        partner_cities: '',
        partner_sect: null,
        partner_education: null,
        partner_marital: null,
      },
    });
    expect(await daily()).toEqual(expect.arrayContaining(misses.map((m) => m.id)));
  });
});

describe('searching as the preferences do', () => {
  it('finds several cities at once and an education or above', async () => {
    const [lahore, karachi, quetta, inter] = await Promise.all(
      [
        { city: 'Lahore' },
        { city: 'karachi', education_level: 'phd' },
        { city: 'Quetta' },
        { city: 'Lahore', education_level: 'intermediate' },
      ].map((extra, i) => member(bride(`Seeker ${'ABCD'[i]!}`, extra))),
    );
    const viewer = await member({ display_name: 'Seeking Groom', gender: 'male' });
    const ids = async (query: string) =>
      listOf(await s.call('GET', `/profiles/browse?q=seeker&${query}`, { token: viewer.token }))
        .map((p) => p['id'])
        .sort();
    expect(await ids('city=Lahore,Karachi')).toEqual([lahore!.id, karachi!.id, inter!.id].sort());
    expect(await ids('city=Lahore,%20Karachi&education_min=master')).toEqual(
      [lahore!.id, karachi!.id].sort(),
    );
    expect(await ids('city=Quetta')).toEqual([quetta!.id]);
    const six = await s.call('GET', '/profiles/browse?city=A,B,C,D,E,F', { token: viewer.token });
    expect(six.status).toBe(400);
  });
});

describe('contact details in free texts', () => {
  it.each<[string, string, string, 'phone' | 'email' | null]>([
    ['a mobile number with a dash', 'about_me', 'Call me at 0300-1234567', 'phone'],
    ['a number in Urdu digits', 'about_me', 'رابطہ ۰۳۰۰۱۲۳۴۵۶۷', 'phone'],
    ['a spaced international number', 'occupation', 'WhatsApp +92 300 123 4567', 'phone'],
    ['an e-mail address', 'about_me', 'Write to ayesha.k@example.com', 'email'],
    ['a year and a count', 'about_me', 'Born 1997, 2 brothers, 5.4 tall', null],
  ])('%s in %s', async (_name, field, text, found) => {
    const { token } = await s.member(`+92300566${String((phone += 1)).padStart(4, '0')}`, {
      display_name: 'Contact Test',
    });
    const hidden = await s.call('POST', '/profile', { token, body: { [field]: text } });
    expect(hidden.status).toBe(found === null ? 200 : 400);
    if (found !== null) {
      // Named, field and all, so the app can say where and take the member back to it.
      expect(hidden.json).toMatchObject({
        code: `contact_${found}_hidden`,
        values: { field },
        message: expect.stringMatching(
          new RegExp(
            `^${field === 'about_me' ? 'About me' : 'Profession'} holds .*${found === 'phone' ? 'Phone numbers' : 'E-mail'}`,
          ),
        ),
      });
      // Shown by the member's own choice, a number may stand; no e-mail address is shown to
      // anyone, so the old e-mail choice lets none in.
      await s.call('PUT', '/settings/privacy', {
        token,
        body: found === 'phone' ? { show_phone: true } : { show_email: true },
      });
      const shown = await s.call('POST', '/profile', { token, body: { [field]: text } });
      expect(shown.status).toBe(found === 'phone' ? 200 : 400);
    }
  });
});

describe('a day’s match who already sent a Dil', () => {
  it('carries that Dil, so the card answers it rather than sends one', async () => {
    const groom = await member({
      display_name: 'Awaited Groom',
      gender: 'male',
      date_of_birth: '1993-02-02',
    });
    const [sender, quiet] = await Promise.all([
      member(bride('Sent First', {})),
      member(bride('Sent Nothing', {})),
    ]);
    const other = await member({ display_name: 'Other Groom', gender: 'male' });
    // A Dil to someone else says nothing on the groom's cards.
    await s.call('POST', `/interests/send/${other.id}`, { token: quiet.token, body: {} });
    const sent = await s.call('POST', `/interests/send/${groom.id}`, {
      token: sender.token,
      body: {},
    });
    expect(sent.status).toBe(200);
    const daily = async () =>
      new Map(
        listOf(await s.call('GET', '/search/daily-matches', { token: groom.token })).map((p) => [
          p['id'],
          p['dil'],
        ]),
      );
    const cards = await daily();
    const received = await s.call('GET', '/interests/received', { token: groom.token });
    const interest = listOf(received).find((r) => r['user_id'] === sender.id)!;
    expect(cards.get(sender.id)).toEqual({
      interest_id: interest['id'],
      direction: 'received',
      status: 'pending',
    });
    expect(cards.has(quiet.id)).toBe(true);
    expect(cards.get(quiet.id)).toBeUndefined();
    // Answered, the Dil leaves the day's matches with its sender.
    await s.call('PUT', `/interests/${String(interest['id'])}/accept`, {
      token: groom.token,
      body: {},
    });
    expect((await daily()).has(sender.id)).toBe(false);
  });
});
