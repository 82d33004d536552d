/*
 * Runs the service on a test server, sends it requests through `s.call`, and checks statuses,
 * headers, stored data and JSON answers, with emphasis on refusals and limits. `start` puts the
 * current server in `s` and its log in `logLines`, and the tests read both, so a server must be
 * started before a request is sent. Time passes through `s.clock.now`, which tests push forward to
 * get past waits without really waiting. A test that needs other server options closes the running
 * server first and then calls `start` again. The cache-rule table, the refused start and the SMS
 * sender are checked directly, without a request.
 */
import { one, run, type SqliteDb } from './sql';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { cacheControlFor } from './app';
import { seed } from './seed';
import { OutboxSmsSender } from './sms';
import {
  couple,
  onSqlite,
  postMessage,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from './testServer';

let s: TestServer;
let logLines: string[];

/**
 * Replaces both shared variables. The log list is emptied before the server starts, so lines
 * written during startup are kept too.
 */
async function start(options: TestServerOptions = {}) {
  logLines = [];
  // `app` is rebuilt from the logging defaults followed by the caller's own `app` options. A
  // caller can therefore add `webDir` or `scrypt` without losing the captured log, and wins where
  // both set the same key.
  s = await startTestServer({
    ...options,
    app: { logger: true, logStream: { write: (line) => logLines.push(line) }, ...options.app },
  });
}
// Closes just the server `s` points to at that moment. A test that starts a second one has to
// close the first itself, or nothing holds a reference to it any more.
afterEach(() => s.close());

const PHONE = '+923001112233';
/**
 * The cast checks nothing at run time: for an answer without `data` this gives undefined. Answers
 * whose `data` is a list are cast a second time where they are used.
 */
const data = (answer: { json: Record<string, unknown> }) =>
  answer.json['data'] as Record<string, unknown>;

describe('requests that must never stop the service', () => {
  beforeEach(() => start());

  // Each path is broken in its escapes in a different way: `%zz` is not hexadecimal, `%E0%A4%A`
  // and a lone `%` stop too early, and `%ff%fe` decodes to bytes that are not valid UTF-8.
  // `decodeURIComponent` throws on all of these, so the cases spread them over pages, queries and
  // route parameters.
  it.each([
    '/?x=1&phone=%zz',
    '/browse?phone=%E0%A4%A',
    '/%zz',
    '/api/v1/auth/check-phone?phone=%',
    '/api/v1/auth/check-phone?phone=%2B92300%zz',
    '/api/v1/photos/%zz',
    '/api/v1/interests/%zz/accept',
    '/api/v1/profiles/browse?phone=%ff%fe',
  ])('%s gets an answer, and the service answers the next request', async (path) => {
    // `absolute` sends the path as it is written. Other calls leave out the `/api/v1` prefix, as
    // `/test-fault` below does for a route registered as `/api/v1/test-fault`.
    const answer = await s.call('GET', path, { absolute: true });
    expect(answer.status).toBeGreaterThanOrEqual(200);
    // Which answer a path gets is left open, since a page and an API route may differ; a 5xx is
    // what fails the test.
    expect(answer.status).toBeLessThan(500);
    const next = await s.call('GET', '/profiles/browse');
    expect(next.status).toBe(200);
    // The phone number is never logged whole, and a malformed one is masked away.
    expect(logLines.join('')).not.toMatch(/\+92300\d{7}/);
  });

  it('answers an unexpected error with 500 and keeps serving', async () => {
    // The faulty routes have to be registered while a server is being built, so the one from
    // `beforeEach` makes way for a new one.
    await s.close();
    await start({
      extend: (app) => {
        app.get('/api/v1/test-fault', async () => {
          // The two messages contain `properties` and `locked`, the words searched for in the
          // answer below. If an error's own text leaked to the client, that search would find it.
          throw new TypeError("Cannot read properties of undefined (reading 'x')");
        });
        app.get('/api/v1/test-reject', async () => Promise.reject(new Error('database is locked')));
      },
    });
    for (const path of ['/test-fault', '/test-reject']) {
      const answer = await s.call('GET', path);
      expect(answer.status).toBe(500);
      // `toEqual` compares the whole object, so an extra field carrying a stack or a cause would
      // fail as well.
      expect(answer.json).toEqual({
        status: 'error',
        code: 'fault',
        message: 'Something went wrong on our side. Please try again.',
      });
      expect(answer.text).not.toMatch(/properties|locked/);
    }
    expect((await s.call('GET', '/profiles/browse')).status).toBe(200);
  });

  it('sends protective headers with the API and the web app', async () => {
    // A folder with a single page is enough: `/dashboard` has no file of its own and is still
    // expected to carry the page policy.
    const web = mkdtempSync(join(tmpdir(), 'meelora-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    await s.close();
    await start({ app: { webDir: web } });
    // Pages may run their own scripts; API answers may run, load and be framed by nothing.
    for (const [path, policy] of [
      ['/api/v1/profiles/browse', "default-src 'none'"],
      ['/api/v1/no-such-path', "default-src 'none'"],
      ['/', "script-src 'self'"],
      ['/dashboard', "script-src 'self'"],
    ] as const) {
      // The unknown API path is in the table because its error answer must carry the strict API
      // policy too, not the one for pages.
      const { headers } = await s.call('GET', path, { absolute: true });
      expect(headers['content-security-policy']).toEqual(expect.stringContaining(policy));
      expect(headers['content-security-policy']).toEqual(
        expect.stringContaining("frame-ancestors 'none'"),
      );
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cross-origin-resource-policy']).toBe('same-origin');
    }
  });
});

describe('the web build as it is served', () => {
  it('hands out the precompressed copy a browser accepts, and keeps hashed files for good', async () => {
    const web = mkdtempSync(join(tmpdir(), 'meelora-web-'));
    const page = '<!doctype html><div id="root"></div>';
    // Forty repeats give 920 characters, long enough for both compressed copies to come out much
    // smaller than the original.
    const script = 'console.log("the app");'.repeat(40);
    const js = join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    // The 32 hexadecimal digits before the extension are what set this name apart from
    // `index.html`. A changed script would get a new name, so caching the old one for a year
    // cannot serve stale code.
    const name = 'index-0123456789abcdef0123456789abcdef.js';
    for (const [dir, file, body] of [
      [web, 'index.html', page],
      [js, name, script],
    ] as const) {
      writeFileSync(join(dir, file), body);
      // The compressed copies lie beside the original under its full name plus `.br` or `.gz`,
      // which is where the server is expected to find them.
      writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body));
      writeFileSync(join(dir, `${file}.gz`), gzipSync(body));
    }
    await s.close();
    await start({ app: { webDir: web } });
    const get = (path: string, encoding?: string) =>
      s.call('GET', path, {
        absolute: true,
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const hashed = `/_expo/static/js/web/${name}`;
    // With both encodings offered, Brotli is expected to win; with gzip alone, gzip. The last row
    // sends no `accept-encoding` from the test and must get the original bytes with no
    // `content-encoding` header.
    for (const [encoding, expected] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const { headers, text } = await get(hashed, encoding);
      expect(headers['content-encoding']).toBe(expected);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      if (expected === undefined) expect(text).toBe(script);
    }
    // The page itself is asked for again every time, at any address of the app.
    for (const path of ['/', '/dashboard']) {
      const { headers } = await get(path, 'br');
      expect(headers['cache-control']).toBe('no-cache');
      expect(headers['content-type']).toMatch(/^text\/html/);
    }
  });

  // The second row has `.png.br` after the hash, so a compressed copy must get the same lifetime
  // as the file it stands for. Names without a hash must be checked again on each use, because
  // their content can change under the same address.
  it.each([
    ['index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    [
      'Asset_Portrait_3.ca115f8b8637879c565de6d91893d110.png.br',
      'public, max-age=31536000, immutable',
    ],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['metadata.json', 'no-cache'],
  ])('keeps %s as %s', (path, expected) => {
    expect(cacheControlFor(`/web/${path}`)).toBe(expected);
  });
});

describe('password limits under load', () => {
  // Needs a running server. A password can be set just by a signed-in member, so this signs the
  // number in first and uses that token.
  async function withPassword(phone: string) {
    const { token } = await s.signIn(phone);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
  }
  const login = (phone: string, password: string, from?: string) =>
    s.call('POST', '/auth/login-with-password', { body: { phone, password }, from });

  it('counts concurrent wrong passwords before hashing them', async () => {
    await start();
    await withPassword(PHONE);
    // All 120 guesses are sent before any answer is awaited. If a try were counted only after its
    // slow hash, many could pass the limit while the count still stood at zero. At most 5 may
    // reach the password check, which leaves at least 115 of the 120 to be refused with 429.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => login(PHONE, `wrong-guess-${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((code) => code === 400).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((code) => code === 429).length).toBeGreaterThanOrEqual(115);
  });

  it('turns hashes away with 503 when too many wait, and counts none of them', async () => {
    // Hashes slow enough that twenty requests sent together overlap.
    await start({ app: { scrypt: { N: 2 ** 16, r: 8, p: 1 }, hashSlots: 1, hashQueue: 1 } });
    // Twenty different numbers, from +923015550000 to +923015550019, with one try each. No number
    // comes near its own limit of five, so a refusal here comes from the load on hashing.
    const phones = Array.from({ length: 20 }, (_, i) => `+9230155500${String(i).padStart(2, '0')}`);
    const answers = await Promise.all(phones.map((phone) => login(phone, 'some-password')));
    const busy = answers.filter((a) => a.status === 503);
    // How many are turned away depends on timing, so one is enough. The check also makes sure
    // `busy[0]` exists for the next line.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.json['message']).toMatch(/busy/);
    // Numbers without an account get the same 400 as a wrong password, and no attempt may end in
    // 429 or 500.
    expect(answers.every((a) => a.status === 503 || a.status === 400)).toBe(true);
    // A turned-away attempt was not an attempt: the number may try five times afresh.
    const retried = phones[answers.findIndex((a) => a.status === 503)]!;
    // These tries run one after another, so they do not crowd the hashing queue. Had the earlier
    // 503 been counted, the fifth try here would be the sixth for the number and get 429.
    for (let i = 0; i < 5; i++) expect((await login(retried, `guess-${i}-xx`)).status).toBe(400);
  });
});

describe('nobody can lock a number out of sign-in', () => {
  beforeEach(() => start());

  // Different loopback addresses let one machine appear as several clients, which matters because
  // the limits look at the address as well as the number.
  const attackers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
  const owner = '127.0.0.9';

  it('slows codes to a number down, but the owner always gets one within 15 minutes', async () => {
    const send = (from: string) =>
      s.call('POST', '/auth/send-otp', { body: { phone: PHONE, purpose: 'login' }, from });
    // The attackers ask as often as they are let, one after another.
    for (const from of attackers) {
      // Each refusal moves the clock one minute and asks again, so the loop ends when this address
      // has been given its code. The next address then starts from that moment.
      while ((await send(from)).status === 429) s.clock.now += 60_000;
    }
    // Measured from right after the fifth address got its code, when the recent requests for this
    // number weigh most on the owner.
    const started = s.clock.now;
    let answer = await send(owner);
    while (answer.status === 429) {
      expect(answer.json['message']).toMatch(/Please wait \d+ (minute|second)s?/);
      s.clock.now += 60_000;
      answer = await send(owner);
    }
    expect(answer.status).toBe(200);
    // The clock moves in steps of one minute, so this allows at most fifteen refusals before the
    // owner's code arrives.
    expect(s.clock.now - started).toBeLessThanOrEqual(15 * 60_000);
  });

  it("keeps the owner's code alive after wrong codes from other addresses", async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE }, from: owner });
    const code = s.sms.lastCode(PHONE);
    // The real code is not known beforehand, so the wrong one is picked to differ from it: 111111
    // if the code happens to be 000000, and 000000 otherwise.
    const wrong = code === '000000' ? '111111' : '000000';
    for (const from of attackers.slice(0, 2)) {
      for (let i = 0; i < 5; i++) {
        await s.call('POST', '/auth/verify-otp', { body: { phone: PHONE, otp_code: wrong }, from });
      }
      // That address has had its tries; others have not.
      const blocked = await s.call('POST', '/auth/verify-otp', {
        body: { phone: PHONE, otp_code: code },
        from,
      });
      // Even the right code is refused here, which shows that the block belongs to the address and
      // that the answer gives no hint whether the code was correct.
      expect(blocked.status).toBe(429);
      s.clock.now += 1000;
    }
    // Together with the two pauses of one second the clock has moved 62 seconds, and the code sent
    // at the start must still be good after ten wrong tries from elsewhere.
    s.clock.now += 60_000;
    const verified = await s.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: code },
      from: owner,
    });
    expect(verified.status).toBe(200);
  });

  it('slows guessing of one code from many addresses down', async () => {
    await s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    const code = s.sms.lastCode(PHONE);
    let tried = 0;
    // Every address gets five tries; all together still only a handful within the code's life.
    for (let a = 2; a < 60 && s.clock.now < Date.parse('2026-06-01T10:05:00Z'); a++) {
      for (let i = 0; i < 5; i++) {
        // Spreads the guesses over the six-digit range: 000000, 007919, 015838 and so on. As 7919
        // shares no factor with a million, no value comes back before all of them have been used.
        const guess = String((tried * 7919) % 1_000_000).padStart(6, '0');
        if (guess === code) continue;
        const answer = await s.call('POST', '/auth/verify-otp', {
          body: { phone: PHONE, otp_code: guess },
          from: `127.0.1.${a}`,
        });
        // Refusals by the limit do not raise the count, because such a guess taught the sender
        // nothing about the code.
        if (answer.json['code'] === 'code_wrong') tried++;
      }
      s.clock.now += 10_000;
    }
    expect(tried).toBeLessThan(25);
  });

  // Five wrong passwords, as many as the limit for one burst, but each from another address and a
  // minute apart. A limit kept by number alone would shut the owner out here.
  it("lets the owner's password through after wrong ones from five addresses", async () => {
    const { token } = await s.signIn(PHONE, owner);
    await s.call('POST', '/auth/set-password', { token, body: { password: 'Lahore#2026' } });
    for (const from of attackers) {
      const answer = await s.call('POST', '/auth/login-with-password', {
        body: { phone: PHONE, password: 'not-the-one' },
        from,
      });
      expect(answer.status).toBe(400);
      s.clock.now += 60_000;
    }
    const login = await s.call('POST', '/auth/login-with-password', {
      body: { phone: PHONE, password: 'Lahore#2026' },
      from: owner,
    });
    expect(login.status).toBe(200);
  });

  // The clock is not moved between the two requests. Counters held just in memory would be gone
  // after `restart`, and the second request would get 200.
  it('keeps the counters across a restart', async () => {
    const send = () => s.call('POST', '/auth/send-otp', { body: { phone: PHONE } });
    expect((await send()).status).toBe(200);
    await s.restart();
    expect((await send()).status).toBe(429);
  });
});

describe('limits on members', () => {
  beforeEach(() => start());

  it('limits Dils to fifty a day and messages to thirty a minute', async () => {
    const me = await s.signIn(PHONE);
    const ids: number[] = [];
    for (let i = 0; i < 51; i++) {
      // The members are written straight to the database, so that 51 sign-ins with their own
      // limits do not get in the way of the limit being tested.
      const { id } = (await one<{ id: number }>(
        s.db,
        'INSERT INTO users (phone, created_at) VALUES (?, ?) RETURNING id',
        `+9230220000${String(i).padStart(2, '0')}`,
        '2026-01-01',
      ))!;
      await run(
        s.db,
        "INSERT INTO profiles (user_id, display_name, updated_at) VALUES (?, 'Member', '2026-01-01')",
        id,
      );
      ids.push(id);
    }
    // Every recipient is a different member, so the refusal of the 51st, `ids[50]`, comes from the
    // daily count and not from sending to someone twice.
    for (const id of ids.slice(0, 50)) {
      const sent = await s.call('POST', `/interests/send/${id}`, { token: me.token, body: {} });
      expect(sent.status).toBe(200);
    }
    const refused = await s.call('POST', `/interests/send/${ids[50]}`, {
      token: me.token,
      body: {},
    });
    expect(refused.status).toBe(429);
    expect(refused.json['message']).toMatch(/50 Dils today/);

    // The smaller id goes into `user_a` and the larger into `user_b`, which gives a pair one form
    // whichever of the two signed up first.
    const a = Math.min(me.id, ids[0]!);
    const b = Math.max(me.id, ids[0]!);
    await run(
      s.db,
      'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
      a,
      b,
      '2026-01-01',
    );
    const conversation = ((await one(s.db, 'SELECT id FROM conversations')) as { id: number }).id;
    // In paths a conversation is its row id with a `c` in front, so row 1 is `c1`.
    const post = () =>
      s.call('POST', `/chat/conversations/c${conversation}/messages`, {
        token: me.token,
        body: { content: 'Salam' },
      });
    for (let i = 0; i < 30; i++) expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(429);
    // One second more than a minute, so the thirty messages have all left the window when the next
    // one is sent.
    s.clock.now += 61_000;
    expect((await post()).status).toBe(200);
  });

  it('stops guessing of matchmaker codes after ten tries an hour', async () => {
    await seed(s.db);
    const { token } = await s.signIn(PHONE);
    const link = (code: string) =>
      s.call('POST', '/user/submit-matchmaker-id', { token, body: { matchmaker_code: code } });
    // Ten unknown codes get the normal 404. The eleventh try gets 429 instead, so the limit
    // answers whatever the code is.
    for (let i = 0; i < 10; i++) expect((await link(`MM-GUESS-${i}`)).status).toBe(404);
    expect((await link('MM-LHR-101')).status).toBe(429);
  });
});

describe('what guests and members see of others', () => {
  beforeEach(() => start());

  it('shows guests a public card and members the profile view, never the date of birth', async () => {
    await seed(s.db);
    const guest = data(await s.call('GET', '/profiles/browse')) as unknown as Record<
      string,
      unknown
    >[];
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(guest.length).toBeGreaterThan(5);
    for (const card of guest) {
      // `arrayContaining` asks for these four keys but lets others through, which is why the
      // private ones are ruled out one by one afterwards.
      expect(Object.keys(card).sort()).toEqual(
        expect.arrayContaining(['id', 'display_name', 'age', 'city']),
      );
      for (const key of [
        'date_of_birth',
        'caste_biradri',
        'annual_income_range',
        'marital_status',
        'about_me',
        'sect',
      ]) {
        expect(card).not.toHaveProperty(key);
      }
    }
    const { token } = await s.signIn(PHONE);
    const member = data(await s.call('GET', '/profiles/browse', { token })) as unknown as Record<
      string,
      unknown
    >[];
    const { user_id: ayeshaId } = (await one<{ user_id: number }>(
      s.db,
      "SELECT user_id FROM profiles WHERE display_name = 'Ayesha Siddiqui'",
    ))!;
    // `Number()` keeps the strict comparison working if a database driver hands the id back as
    // text or a bigint. A missing member would leave `ayesha` undefined and fail the next check.
    const ayesha = member.find((m) => m['id'] === Number(ayeshaId))!;
    expect(ayesha).toMatchObject({ about_me: expect.any(String), sect: 'sunni', age: 28 });
    expect(ayesha).not.toHaveProperty('date_of_birth');
    // Searching the serialised list covers nested values and key names as well, so a phone number
    // cannot hide in a field nobody thought to name here.
    expect(JSON.stringify(member)).not.toMatch(/\+92\d|password|phone/);
  });
});

describe('profile values checked on the service', () => {
  beforeEach(() => start());

  // Each row is a label, one profile field, the expected status and the text the refusal must
  // contain, with null where no text is checked. Several rows sit right at a limit: 2008-06-01 is
  // exactly 18 years before the tests' day and passes. Others come in pairs that pull against each
  // other: `S.u.p.p.o.r.t` is refused but `M. A. Jinnah` is not, and look-alike Cyrillic or Greek
  // letters are refused but a real Cyrillic name is not.
  it.each<[string, Record<string, unknown>, number, RegExp | null]>([
    ['an under-age date of birth', { date_of_birth: '2015-01-01' }, 400, /at least 18/],
    ['a date that does not exist', { date_of_birth: '2030-99-99' }, 400, /real date/],
    ['the 30th of February', { date_of_birth: '1995-02-30' }, 400, /real date/],
    ['a birthday 18 years ago to the day', { date_of_birth: '2008-06-01' }, 200, null],
    ['an unknown choice', { sect: 'pirate' }, 400, /not one of the choices/],
    ['a gender outside the list', { gender: 'other' }, 400, null],
    ['a negative count', { brothers_count: '-3' }, 400, /0 to 20/],
    ['a huge count', { sisters_count: '99999999999' }, 400, /0 to 20/],
    ['a count as a number', { brothers_count: 2 }, 200, null],
    ['a height that is not one', { height_ft: 'abc😀' }, 400, /feet and inches/],
    ['a height from the list', { height_ft: '5.10' }, 200, null],
    ['a name of 280 characters', { display_name: 'Ayesha '.repeat(40) }, 400, /at most 50/],
    ['a name of one letter', { display_name: 'A' }, 400, /2 letters/],
    ['a name of zero-width spaces only', { display_name: '\u200B\u200B\u200B' }, 400, null],
    ['a name posing as the service', { display_name: 'Meelora Support' }, 400, /service/],
    ['a name posing as staff', { display_name: 'Team Admin' }, 400, /staff/],
    ['the service in Cyrillic letters', { display_name: 'Мeelora Team' }, 400, /service/],
    ['the service in Greek letters', { display_name: 'Meelοra Rishte' }, 400, /service/],
    ['staff spelled out in spaces', { display_name: 'S u p p o r t' }, 400, /staff/],
    ['staff spelled out in dots', { display_name: 'Ali S.u.p.p.o.r.t' }, 400, /staff/],
    ['a name of initials', { display_name: 'M. A. Jinnah' }, 200, null],
    ['a Cyrillic name', { display_name: 'Мария Иванова' }, 200, null],
    ['an Urdu name', { display_name: 'عائشہ خان' }, 200, null],
    ['an about-me of spaces and invisible marks', { about_me: ' \u200B \u202E ' }, 200, null],
  ])('%s: %p → %p', async (_name, body, status, message) => {
    const { token } = await s.signIn(PHONE);
    const answer = await s.call('POST', '/profile', { token, body });
    expect(answer.status).toBe(status);
    if (message) expect(answer.json['message']).toMatch(message);
  });

  it('keeps an unknown value already stored when it is sent back unchanged', async () => {
    const { token, id } = await s.signIn(PHONE);
    // Written directly to the database because the endpoint would refuse these values from a new
    // profile. They stand for data stored under looser rules.
    await run(
      s.db,
      "INSERT INTO profiles (user_id, fields, updated_at) VALUES (?, ?, '2026-01-01')",
      id,
      JSON.stringify({ sect: 'Sunni', height_ft: '5 ft 9' }),
    );
    // The first two values pass because they equal what is stored. `city` is really changed, and
    // is saved with its outer spaces trimmed.
    const answer = await s.call('POST', '/profile', {
      token,
      body: { sect: 'Sunni', height_ft: '5 ft 9', city: '   Lahore   ' },
    });
    expect(answer.status).toBe(200);
    expect(data(answer)).toMatchObject({ sect: 'Sunni', height_ft: '5 ft 9', city: 'Lahore' });
  });

  it('stores names and messages clean, so no notification can be turned around', async () => {
    const ahmed = await s.signIn('+923001110001');
    const sana = await s.signIn('+923001110002');
    // U+202E reverses the direction of the text after it, U+200B is invisible and U+009B is a
    // control character. All three are dropped without a refusal, leaving `Ahmed Raza`.
    const named = await s.call('POST', '/profile', {
      token: ahmed.token,
      body: { display_name: 'Ahmed\u202E Raza\u200B\u009B', gender: 'male' },
    });
    expect(data(named)['display_name']).toBe('Ahmed Raza');
    await run(
      s.db,
      'INSERT INTO conversations (user_a, user_b, created_at) VALUES (?, ?, ?)',
      ahmed.id,
      sana.id,
      '2026-01-01',
    );
    // `c1` is right because each test starts with an empty database and the row above is its first
    // conversation. The answer shows what cleaning does: direction marks and U+0085 disappear, and
    // `\r\n` becomes a single `\n`.
    const sent = await s.call('POST', '/chat/conversations/c1/messages', {
      token: ahmed.token,
      body: { content: 'Salam\u202E\u2066 ji\r\nKaise hain?\u0085' },
    });
    expect(data(sent)['content']).toBe('Salam ji\nKaise hain?');
    // Read as the receiver, because the notification joins the sender's stored name with the
    // message text. One direction mark left in either would turn the rest of the line around.
    const inbox = data(await s.call('GET', '/notifications', { token: sana.token })) as unknown as {
      title: string;
      body: string;
    }[];
    expect(inbox[0]).toMatchObject({
      title: 'New message from Ahmed Raza',
      body: 'Salam ji\nKaise hain?',
    });
    // Nothing is left of this message once the invisible characters are removed, so it counts as
    // empty. An about-me text of the same kind is accepted, as that field may be blank.
    const invisible = await s.call('POST', '/chat/conversations/c1/messages', {
      token: ahmed.token,
      body: { content: '\u200B\u202E\u2060' },
    });
    expect(invisible.status).toBe(400);
  });
});

describe('control characters in what a request carries', () => {
  beforeEach(() => start());

  // In addresses even a tab or line break is refused, in names as well as values, and in every
  // copy of a repeated name. In bodies the search goes through key names, lists and nested
  // objects, including `extra`, which is not a field used elsewhere in these tests.
  it.each<[string, string, unknown]>([
    ['a NUL in the search text', 'GET /profiles/browse?q=%00', undefined],
    ['a NUL in the city filter', 'GET /profiles/browse?city=Lahore%00', undefined],
    ['a control in the sect filter', 'GET /profiles/browse?sect=sunni%01', undefined],
    ['an escape in the marital filter', 'GET /profiles/browse?marital=%1B', undefined],
    ['a DEL in the education filter', 'GET /profiles/browse?education=master%7F', undefined],
    ['a tab in a query value', 'GET /profiles/browse?q=ali%09khan', undefined],
    ['a NUL in a query name', 'GET /profiles/browse?q%00=ali', undefined],
    ['a NUL in a repeated query name', 'GET /profiles/browse?city=Lahore&city=%00', undefined],
    ['a NUL in a number', 'GET /auth/check-phone?phone=%2B92300%001112233', undefined],
    ['a NUL in a path', 'GET /profiles/1%00', undefined],
    ['a line break in a path', 'PUT /interests/1%0A/accept', {}],
    ['a NUL in a profile text', 'POST /profile', { about_me: 'Salam\u0000ji' }],
    ['a bell in a name', 'POST /profile', { display_name: 'Ali\u0007 Khan' }],
    ['a DEL in a city', 'POST /profile', { city: 'Lahore\u007F' }],
    ['a form feed in a message', 'POST /chat/conversations/c1/messages', { content: 'a\fb' }],
    ['a control in a name of the body', 'POST /profile', { ['city\u0001']: 'Lahore' }],
    ['a control deep in the body', 'POST /profile', { extra: [{ note: ['ok', '\u001F'] }] }],
  ])('refuses %s, and answers the next request', async (_case, request, body) => {
    const { token } = await s.signIn(PHONE);
    const [method, path] = request.split(' ') as [string, string];
    // No conversation `c1` exists in this test, yet the message row must still get this code. The
    // check therefore has to come before the route looks anything up.
    const answer = await s.call(method, path, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      status: 'error',
      code: 'control_characters',
      message: expect.stringMatching(/control characters/),
    });
    expect((await s.call('GET', '/profiles/browse?q=ali', { token })).status).toBe(200);
  });

  it('keeps the tabs and line breaks of a message and a profile text', async () => {
    const { sana, conversation } = await couple(s);
    // Tab and line break are the exceptions to the refusals above. The tab stays as it is, while
    // `\r\n` is stored as `\n`.
    const sent = await postMessage(s, sana.token, conversation, 'Salam\tji\r\nKaise hain?');
    expect(sent.status).toBe(200);
    expect(data(sent)['content']).toBe('Salam\tji\nKaise hain?');
    const saved = await s.call('POST', '/profile', {
      token: sana.token,
      body: { about_me: 'Teacher.\nLoves\treading.' },
    });
    expect(data(saved)['about_me']).toBe('Teacher.\nLoves\treading.');
  });
});

describe('plain messages for requests that do not fit', () => {
  beforeEach(() => start());

  // Most patterns are anchored at both ends, so the sentence must match in full. Forty-one
  // characters is one more than the limit.
  it.each<[string, string, unknown, RegExp]>([
    [
      'a Rishta ID over 40 characters',
      '/user/submit-matchmaker-id',
      { matchmaker_code: 'X'.repeat(41) },
      /^The Rishta ID can be at most 40 characters long\.$/,
    ],
    ['no Rishta ID', '/user/submit-matchmaker-id', {}, /^The Rishta ID is missing\.$/],
    [
      'a message that is a number',
      '/chat/conversations/c1/messages',
      { content: 5 },
      /^The message must be text\.$/,
    ],
    ['a body that is a list', '/user/submit-matchmaker-id', [1], /JSON object/],
  ])('%s', async (_name, path, body, message) => {
    const { token } = await s.signIn(PHONE);
    const answer = await s.call('POST', path, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json['message']).toMatch(message);
    // Rules out the wording of a schema validator: `must NOT`, `instancePath`, and any slash,
    // which would show a JSON pointer such as `/content`.
    expect(answer.json['message']).not.toMatch(/must NOT|instancePath|\//);
  });
});

describe('the data on disk', () => {
  beforeEach(() => start());
  // The cast holds on SQLite alone, so this is called just inside `onSqlite` tests.
  const sqlite = () => (s.db.base as SqliteDb).raw;

  onSqlite('keeps the database readable by its owner only, and every write durable', () => {
    // The mask removes the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    expect(statSync(join(s.dir, 'test.db')).mode & 0o777).toBe(0o600);
    // Synced by the engine itself, off the main thread, before each write is acknowledged.
    expect((s.db.base as SqliteDb).durable).toBe(true);
  });

  onSqlite('still answers reads when the disk takes no writes', async () => {
    const { token } = await s.signIn(PHONE);
    s.clock.now += 5 * 60_000;
    // Makes SQLite refuse every write on this connection while reads go on. A read route that also
    // had to save something would fail here unless it copes with that.
    sqlite().pragma('query_only = ON');
    try {
      expect((await s.call('GET', '/profile/me', { token })).status).toBe(200);
      expect((await s.call('GET', '/notifications', { token })).status).toBe(200);
    } finally {
      // Runs even when a check fails, so the database is writable again before `afterEach` closes
      // the server.
      sqlite().pragma('query_only = OFF');
    }
  });

  it('refuses to start on a data folder it cannot write, saying why', () => {
    // The data folder is placed below a plain file, where no folder can be created. Unlike removed
    // permissions, this also stops a user with full rights.
    const blocker = join(mkdtempSync(join(tmpdir(), 'meelora-ro-')), 'not-a-folder');
    writeFileSync(blocker, '');
    // A separate process is used because a refused start ends the process. The working directory
    // is the project root, so that `server/main.ts` is found, and this `run` hides the imported
    // SQL helper inside the test.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, DATA_DIR: join(blocker, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).not.toBe(0);
    // The dot does not match a line break, so the reason and the name of the setting to change
    // must stand on the same line.
    expect(run.stderr).toMatch(/The data folder .* cannot be written .*DATA_DIR/);
  });
});

describe('the development SMS sender', () => {
  it('writes codes to its private outbox only, never to the log', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'meelora-sms-'));
    // An outbox left readable by an older version is made private on the next message.
    writeFileSync(join(dir, 'sms-outbox.log'), '', { mode: 0o644 });
    const printed: string[] = [];
    const sender = new OutboxSmsSender(dir, (line) => printed.push(line));
    await sender.send('+923001112233', 'Your Meelora code is 482913. It expires in 5 minutes.');
    // The file already existed with 0o644, and a mode given when writing applies just to a newly
    // created file. The sender therefore has to change the permissions itself.
    expect(statSync(sender.file).mode & 0o777).toBe(0o600);
    expect(readFileSync(sender.file, 'utf8')).toContain('482913');
    expect(printed.join('\n')).not.toContain('482913');
    // The log names the outbox file, so a developer can find the code there without it being
    // printed.
    expect(printed.join('\n')).toContain(sender.file);
  });
});
