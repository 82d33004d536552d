import { all, one } from './sql';
import { startTestServer, type TestServer } from './testServer';
import { signToken } from './security';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PHONE = '+923001112233';

describe('check-phone', () => {
  it.each([
    ['%2B923001112233', 200],
    ['03001112233', 400],
    ['%2B92300111223', 400],
    ['', 400],
  ])('answers %p with %p', async (phone, status) => {
    const answer = await s.call('GET', `/auth/check-phone?phone=${phone}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toMatchObject({ exists: false, has_password: false });
  });

  it('tells a number with a password apart', async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', {
      token,
      body: { phone: PHONE, password: 'sabr-o-shukr' },
    });
    const answer = await s.call('GET', `/auth/check-phone?phone=${encodeURIComponent(PHONE)}`);
    expect(answer.json).toMatchObject({ status: 'success', exists: true, has_password: true });
  });
});

describe('one-time codes', () => {
  it('signs a new number in and creates the member', async () => {
    const sent = await s.call('POST', '/auth/send-otp', {
      body: { phone: PHONE, purpose: 'login' },
    });
    expect(sent.status).toBe(200);
    const code = s.sms.lastCode(PHONE);
    expect(sent.text).not.toContain(code);
    const verified = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: code },
    });
    expect(verified.json).toMatchObject({ status: 'success', user: { has_password: false } });
    expect(typeof verified.json['token']).toBe('string');
    expect(verified.text).not.toContain(code);
    const meAnswer = await s.call('GET', '/auth/me', { token: String(verified.json['token']) });
    expect(meAnswer.json['data']).toMatchObject({ phone: PHONE, account_status: 'active' });
  });

  it('keeps codes only as a hash', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    const code = s.sms.lastCode(PHONE);
    const rows = await all(s.db, 'SELECT * FROM otp_codes');
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it('refuses a device that sent five wrong codes, while the code still works elsewhere', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    const code = s.sms.lastCode(PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const answer = await s.call('POST', '/auth/verify-otp', {
        body: { phone: PHONE, otp_code: wrong },
      });
      expect(answer.status).toBe(400);
    }
    const same = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: code },
    });
    expect(same.status).toBe(429);
    expect(same.json['message']).toMatch(/Too many wrong codes from this device/);
    s.clock.now += 2000;
    const elsewhere = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: code },
      from: '127.0.0.2',
    });
    expect(elsewhere.status).toBe(200);
  });

  it('expires a code after five minutes and replaces it with the next one', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    const first = s.sms.lastCode(PHONE);
    s.clock.now += 5 * 60_000 + 1;
    expect(
      (await s.call('POST', '/auth/verify-otp', { body: { phone: PHONE, otp_code: first } }))
        .status,
    ).toBe(400);
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    const second = s.sms.lastCode(PHONE);
    expect(
      (await s.call('POST', '/auth/verify-otp', { body: { phone: PHONE, otp_code: second } }))
        .status,
    ).toBe(200);
  });

  it('waits longer between codes to a number, and sends five an hour from one address', async () => {
    const send = () => s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    expect((await send()).status).toBe(200);
    const again = await send();
    expect(again.status).toBe(429);
    expect(again.json['message']).toMatch(/Please wait 1 minute before asking again/);
    // The wait in numbers too, for the app's count.
    expect(again.json['retry_after']).toBe(60);
    expect(again.headers['retry-after']).toBe('60');
    s.clock.now += 61_000;
    expect((await send()).status).toBe(200);
    expect((await send()).json['message']).toMatch(/Please wait 2 minutes/);
    for (const wait of [2, 4, 8]) {
      s.clock.now += wait * 60_000 + 1000;
      expect((await send()).status).toBe(200);
    }
    s.clock.now += 15 * 60_000;
    const sixth = await send();
    expect(sixth.status).toBe(429);
    expect(sixth.json['message']).toMatch(/Too many codes requested for this number/);
  });
});

describe('passwords', () => {
  it('enforces the minimum length', async () => {
    const { token } = await s.signIn(PHONE);
    const short = await s.call('POST', '/auth/set-password', {
      token,
      body: { phone: PHONE, password: 'short12' },
    });
    expect(short.status).toBe(400);
    expect(short.json['message']).toMatch(/at least 8/);
  });

  it('hashes with scrypt and signs in with the password', async () => {
    const { token } = await s.signIn(PHONE);
    const set = await s.call('POST', '/auth/set-password', {
      token,
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    expect(set.json).toMatchObject({ status: 'success' });
    const stored = (await one(s.db, 'SELECT password_hash FROM users')) as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(stored.password_hash).not.toContain('Lahore#2026');
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    expect(login.json).toMatchObject({ status: 'success', user: { has_password: true } });
  });

  it('answers an unknown number and a wrong password alike', async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
    const wrong = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'nope-nope' },
    });
    const unknown = await s.call('POST', '/auth/login-with-password', {
      body: { phone: '+923009998877', password: 'nope-nope' },
    });
    expect(wrong.status).toBe(unknown.status);
    expect(wrong.json).toEqual(unknown.json);
  });

  it('throttles password guesses per number', async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
    for (let i = 0; i < 5; i++) {
      await s.call('POST', '/auth/login-with-password', {
        body: { phone: PHONE, password: `guess-${i}xx` },
      });
    }
    const blocked = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    expect(blocked.status).toBe(429);
  });

  it('ends the other sessions on a password change and keeps this one', async () => {
    const first = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', {
      token: first.token,
      body: { password: 'Lahore#2026' },
    });
    const a = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    const b = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    const [tokenA, tokenB] = [String(a.json['token']), String(b.json['token'])];
    // Used once before, so a token already checked is still turned away afterwards.
    expect((await s.call('GET', '/auth/me', { token: tokenB })).status).toBe(200);
    const changed = await s.call('POST', '/auth/change-password', {
      token: tokenA,
      body: { current_password: 'Lahore#2026', new_password: 'Karachi#2027' },
    });
    expect(changed.json).toMatchObject({ status: 'success' });
    expect((await s.call('GET', '/auth/me', { token: tokenA })).status).toBe(200);
    expect((await s.call('GET', '/auth/me', { token: tokenB })).status).toBe(401);
  });

  it('refuses a wrong current password', async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    const answer = await s.call('POST', '/auth/change-password', {
      token: String(login.json['token']),
      body: { current_password: 'wrong-one', new_password: 'Karachi#2027' },
    });
    expect(answer.status).toBe(400);
  });

  it('does not let a password session set a password without the old one', async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
    });
    const answer = await s.call('POST', '/auth/set-password', {
      token: String(login.json['token']),
      body: { password: 'Stolen#12345' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('bearer tokens', () => {
  const now = Math.floor(Date.parse('2026-06-01T10:00:00Z') / 1000);
  const cases: [
    string,
    (real: string, id: number) => { headers?: Record<string, string>; body?: unknown },
    number,
  ][] = [
    ['the header', (real) => ({ headers: { Authorization: `Bearer ${real}` } }), 200],
    [
      'X-Authorization alone',
      (real) => ({ headers: { 'X-Authorization': `Bearer ${real}` } }),
      200,
    ],
    ['no token', () => ({}), 401],
    [
      'a forged signature',
      (real) => ({ headers: { Authorization: `Bearer ${real.slice(0, -4)}AAAA` } }),
      401,
    ],
    [
      'another algorithm',
      (real) => {
        const [, payload] = real.split('.');
        const none = Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url');
        return { headers: { Authorization: `Bearer ${none}.${payload}.` } };
      },
      401,
    ],
    [
      'a token signed with another secret',
      (_real, id) => ({
        headers: {
          Authorization: `Bearer ${signToken('other', { sub: id, sid: 'x', iat: now, exp: now + 60 })}`,
        },
      }),
      401,
    ],
  ];

  it.each(cases)('%s', async (_name, build, status) => {
    const { token, id } = await s.signIn(PHONE);
    const { headers, body } = build(token, id);
    const answer = await s.call(body ? 'POST' : 'GET', '/auth/me', { headers, body });
    expect(answer.status).toBe(status);
  });

  it('takes the body token only when no header came', async () => {
    const { token } = await s.signIn(PHONE);
    const bodyOnly = await s.call('POST', '/profile', { body: { token, city: 'Lahore' } });
    expect(bodyOnly.status).toBe(200);
    const badHeader = await s.call('POST', '/profile', {
      headers: { Authorization: 'Bearer nonsense' },
      body: { token, city: 'Lahore' },
    });
    expect(badHeader.status).toBe(401);
  });

  it('expires, also after it has been used', async () => {
    const { token } = await s.signIn(PHONE);
    expect((await s.call('GET', '/auth/me', { token })).status).toBe(200);
    s.clock.now += 31 * 24 * 3600 * 1000;
    expect((await s.call('GET', '/auth/me', { token })).status).toBe(401);
  });
});

describe('a bot cannot keep the owner out', () => {
  const BOTS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];
  const PASSWORD = 'Lahore#2026';
  const login = (password: string, from?: string, headers?: Record<string, string>) =>
    s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password },
      from,
      headers,
    });

  /** The bot tries wrong passwords from its addresses, each time the number's wait lets it. */
  async function botGuesses(rounds: number) {
    for (let i = 0; i < rounds; i++) {
      const from = BOTS[i % BOTS.length];
      const answer = await login(`guess-${i}-wrong`, from);
      const wait = /wait (\d+) (second|minute)/.exec(String(answer.json['message']));
      s.clock.now += wait ? Number(wait[1]) * (wait[2] === 'minute' ? 60_000 : 1000) : 1000;
    }
  }

  beforeEach(async () => {
    const { token } = await s.signIn(PHONE);
    await s.call('POST', '/auth/set-password', { token, body: { password: PASSWORD } });
  });

  it('lets the right password in from an address with no failures on the number', async () => {
    await botGuesses(12);
    // The number-wide wait holds for the bot's own addresses.
    const bot = await login('guess-again', BOTS[0]);
    expect(bot.status).toBe(429);
    const owner = await login(PASSWORD, '127.0.0.9');
    expect(owner.status).toBe(200);
  });

  it('lets a trusted device in, also after the owner mistyped', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE }, from: '127.0.0.9' });
    const trusted = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: s.sms.lastCode(PHONE), trust_device: true },
      from: '127.0.0.9',
    });
    const mark = String(trusted.json['device_token']);
    expect(mark).toMatch(/^d1\./);
    await botGuesses(12);
    await login('mistyped', '127.0.0.9');
    expect((await login(PASSWORD, '127.0.0.9')).status).toBe(429);
    expect((await login(PASSWORD, '127.0.0.9', { 'X-Device-Token': mark })).status).toBe(200);
    // A mark is for its own number only.
    const elsewhere = await s.call('POST', '/auth/send-otp', {
      body: { phone: '+923001112244' },
      from: '127.0.0.9',
      headers: { 'X-Device-Token': mark },
    });
    expect(elsewhere.status).toBe(200);
  });

  it('sends the owner a code that the bot’s requests do not void', async () => {
    const askFrom = (from: string) =>
      s.call('POST', '/auth/send-otp', { body: { phone: PHONE }, from });
    for (let i = 0; i < 6; i++) {
      await askFrom(BOTS[i % BOTS.length]!);
      s.clock.now += 61_000;
    }
    expect((await askFrom(BOTS[0]!)).status).toBe(429);
    expect((await askFrom('127.0.0.9')).status).toBe(200);
    const code = s.sms.lastCode(PHONE);
    s.clock.now += 61_000;
    await askFrom(BOTS[1]!);
    const verified = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: code },
      from: '127.0.0.9',
    });
    expect(verified.status).toBe(200);
  });
});

describe('members behind one carrier address', () => {
  it('each get their code within the hour: the address counts unused codes, not members', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) {
      const phone = `+92345${String(1_000_000 + i)}`;
      await s.call('GET', `/auth/check-phone?phone=${encodeURIComponent(phone)}`);
      const sent = await s.call('POST', '/auth/send-otp', { body: { phone } });
      statuses.push(sent.status);
      if (sent.status === 200) {
        const verified = await s.call('POST', '/auth/verify-otp', {
          body: { phone, otp_code: s.sms.lastCode(phone) },
        });
        statuses.push(verified.status);
      }
      s.clock.now += 30_000;
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // Codes asked for and never used still count against the address.
    const unused = [];
    for (let i = 0; i < 21; i++) {
      unused.push(
        (
          await s.call('POST', '/auth/send-otp', {
            body: { phone: `+92346${String(1_000_000 + i)}` },
          })
        ).status,
      );
    }
    expect(unused.at(-1)).toBe(429);
  });
});

describe('the web app’s session cookie', () => {
  const WEB = { 'X-Meelora-Web': '1' };
  // A request by a name other than this machine's, as through a public address: Secure cookies.
  const SECURE = { Host: 'meelora.example' };
  type Answer = { headers: Record<string, string | string[] | undefined> };
  const cookiesOf = (answer: Answer, name: string) => {
    const set = answer.headers['set-cookie'];
    return (Array.isArray(set) ? set : [set ?? '']).filter((c) => c.startsWith(`${name}=`));
  };
  const cookieFrom = (answer: Answer, name = 'meelora_session') => cookiesOf(answer, name)[0] ?? '';

  async function webSignIn(headers: Record<string, string> = {}, trust = false) {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE }, headers: WEB });
    const answer = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: s.sms.lastCode(PHONE), trust_device: trust },
      headers: { ...WEB, ...headers },
    });
    expect(answer.status).toBe(200);
    return answer;
  }

  it('holds the session where no page script can read it', async () => {
    const answer = await webSignIn();
    expect(answer.json).not.toHaveProperty('token');
    expect(answer.json['data']).not.toHaveProperty('token');
    const line = cookieFrom(answer);
    expect(line).toMatch(/HttpOnly/);
    expect(line).toMatch(/SameSite=Strict/);
    expect(line).toMatch(/Path=\/api\/v1/);
    // Plain http is for this machine only: anywhere else the cookie needs https.
    expect(line).not.toMatch(/Secure/);
    const cookie = line.split(';')[0]!;
    const me = await s.call('GET', '/auth/me', { headers: { Cookie: cookie } });
    expect(me.status).toBe(200);
  });

  it.each<[string, Record<string, string>, number]>([
    ['from the app', { ...WEB, Origin: 'ORIGIN' }, 200],
    ['without the app’s header (a form on another site)', {}, 401],
    ['from another origin', { ...WEB, Origin: 'https://evil.example' }, 401],
    ['from another site', { ...WEB, 'Sec-Fetch-Site': 'cross-site' }, 401],
  ])('takes a write on the cookie %s: %p', async (_case, headers, status) => {
    const cookie = cookieFrom(await webSignIn()).split(';')[0]!;
    const origin = new URL(s.base).origin;
    const answer = await s.call('POST', '/profile', {
      headers: {
        ...Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, v === 'ORIGIN' ? origin : v]),
        ),
        Cookie: cookie,
      },
      body: { city: 'Lahore' },
    });
    expect(answer.status).toBe(status);
  });

  it('ends with logout, cookie and all', async () => {
    const cookie = cookieFrom(await webSignIn()).split(';')[0]!;
    const out = await s.call('POST', '/auth/logout', { headers: { ...WEB, Cookie: cookie } });
    expect(out.status).toBe(200);
    expect(cookieFrom(out)).toMatch(/^meelora_session=;.*Max-Age=0/);
    expect((await s.call('GET', '/auth/me', { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('is named __Host- and Secure for the whole host when reached by another name than this machine', async () => {
    const answer = await webSignIn(SECURE);
    const line = cookieFrom(answer, '__Host-meelora_session');
    expect(line.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', `Max-Age=${30 * 24 * 3600}`, 'Path=/', 'SameSite=Strict', 'Secure'].sort(),
    );
    expect(cookieFrom(answer)).toBe('');
    const cookie = line.split(';')[0]!;
    expect(
      (await s.call('GET', '/auth/me', { headers: { ...SECURE, Cookie: cookie } })).status,
    ).toBe(200);
    const out = await s.call('POST', '/auth/logout', {
      headers: { ...WEB, ...SECURE, Cookie: cookie },
    });
    expect(cookieFrom(out, '__Host-meelora_session')).toMatch(
      /^__Host-meelora_session=; Path=\/; Max-Age=0;.*Secure/,
    );
    expect(
      (await s.call('GET', '/auth/me', { headers: { ...SECURE, Cookie: cookie } })).status,
    ).toBe(401);
  });

  // `ours` is the member's session, `planted` another member's, set by a sibling host.
  it.each<[string, boolean, 'secure' | 'local', (ours: string, planted: string) => string]>([
    [
      'the __Host- cookie on a secure request',
      true,
      'secure',
      (t) => `__Host-meelora_session=${t}`,
    ],
    ['the plain name on a secure request', false, 'secure', (t) => `meelora_session=${t}`],
    [
      'a plain cookie beside the __Host- one on a secure request',
      true,
      'secure',
      (t, p) => `meelora_session=${p}; __Host-meelora_session=${t}`,
    ],
    [
      'a second __Host- cookie before ours',
      false,
      'secure',
      (t, p) => `__Host-meelora_session=${p}; __Host-meelora_session=${t}`,
    ],
    [
      'a second __Host- cookie after ours',
      false,
      'secure',
      (t, p) => `__Host-meelora_session=${t}; __Host-meelora_session=${p}`,
    ],
    ['the plain name on this machine', true, 'local', (t) => `meelora_session=${t}`],
    ['the __Host- name on this machine', false, 'local', (t) => `__Host-meelora_session=${t}`],
    [
      'a second plain cookie before ours on this machine',
      false,
      'local',
      (t, p) => `meelora_session=${p}; meelora_session=${t}`,
    ],
  ])('takes %s: signs in %p', async (_case, signsIn, where, cookie) => {
    const ours = await s.signIn(PHONE);
    const planted = await s.signIn('+923009998877');
    const me = await s.call('GET', '/auth/me', {
      headers: { ...(where === 'secure' ? SECURE : {}), Cookie: cookie(ours.token, planted.token) },
    });
    expect(me.status).toBe(signsIn ? 200 : 401);
    if (signsIn) expect(me.json['data']).toMatchObject({ id: ours.id });
  });

  it.each<[string, Record<string, string>, string]>([
    ['on this machine', {}, ''],
    ['by another name', SECURE, '__Host-'],
  ])('sets each cookie once on a trusted-device sign-in %s', async (_case, headers, prefix) => {
    const answer = await webSignIn(headers, true);
    expect(cookiesOf(answer, `${prefix}meelora_session`)).toHaveLength(1);
    expect(cookiesOf(answer, `${prefix}meelora_device`)).toHaveLength(1);
    expect([answer.headers['set-cookie']].flat()).toHaveLength(2);
  });
});
