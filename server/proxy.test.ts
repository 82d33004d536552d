/*
 * Checks how the service behaves behind a load balancer: which client address a request counts as,
 * and what cookies and origins it accepts at a public origin. Requests come from chosen loopback
 * addresses, and the peer address decides whether the forwarded headers count. `start` puts the
 * running server in one shared variable, and the hook after each test closes it. The last group
 * hands settings to the parsers, the app builder and a child process, and expects bad values to be
 * refused at start.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { buildApp } from './app';
import { configFromEnv, parsePublicOrigin, parseTrustProxy } from './config';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer';

let s: TestServer | undefined;
async function start(options: TestServerOptions) {
  s = await startTestServer(options);
  return s;
}
// The settings tests start no server, so `s` may be undefined here; clearing it keeps a closed
// server from being closed again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

// The balancer is 127.0.0.2; 127.0.0.3 is a client that reaches the service directly.
const BALANCER = '127.0.0.2';
const DIRECT = '127.0.0.3';

describe('the address a request is counted as', () => {
  const seen = (server: TestServer, from: string, headers: Record<string, string>) =>
    server.call('GET', '/test-peer', { from, headers }).then((answer) => answer.json);

  it.each<[string, string, string, Record<string, string>, Record<string, string>]>([
    [
      'no proxy trusted: the forwarded headers are ignored',
      '',
      BALANCER,
      { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https' },
      { ip: BALANCER, protocol: 'http' },
    ],
    [
      'the trusted balancer: the client it forwards counts',
      BALANCER,
      BALANCER,
      { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https' },
      { ip: '203.0.113.7', protocol: 'https' },
    ],
    [
      'an untrusted peer sending the headers: they are ignored',
      BALANCER,
      DIRECT,
      { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https' },
      { ip: DIRECT, protocol: 'http' },
    ],
    [
      'a chain with a spoofed left-most entry: the right-most untrusted one counts',
      BALANCER,
      BALANCER,
      { 'X-Forwarded-For': '198.51.100.1, 203.0.113.7' },
      { ip: '203.0.113.7' },
    ],
    [
      'a chain through two trusted proxies: the client before them counts',
      `${BALANCER}, 10.0.0.0/8`,
      BALANCER,
      { 'X-Forwarded-For': '198.51.100.1, 203.0.113.7, 10.1.2.3' },
      { ip: '203.0.113.7' },
    ],
    [
      'a range holding the balancer',
      '127.0.0.0/30',
      BALANCER,
      { 'X-Forwarded-For': '203.0.113.7' },
      { ip: '203.0.113.7' },
    ],
  ])('%s', async (_case, setting, from, headers, expected) => {
    const server = await start({
      app: { trustProxy: parseTrustProxy(setting) },
      extend: (app) =>
        app.get('/api/v1/test-peer', async (request) => ({
          ip: request.ip,
          protocol: request.protocol,
        })),
    });
    expect(await seen(server, from, headers)).toMatchObject(expected);
  });

  it('counts codes per forwarded client, and a client cannot forward its way out', async () => {
    const server = await start({ app: { trustProxy: [BALANCER] } });
    // As the balancer passes it on: whatever the client sent, then the address it saw.
    const through = (client: string, sent?: string) =>
      ({ 'X-Forwarded-For': sent ? `${sent}, ${client}` : client }) as Record<string, string>;
    // Each `i` gives a phone number of its own, such as +923461000020 for 20, so the 429 below
    // comes from the count per address, not per number.
    const send = (i: number, headers: Record<string, string>, from = BALANCER) =>
      server.call('POST', '/auth/send-otp', {
        body: { phone: `+92346${String(1_000_000 + i)}`, purpose: 'login' },
        headers,
        from,
      });
    // Codes asked for and never used: twenty an hour from one address.
    for (let i = 0; i < 20; i++) {
      expect((await send(i, through('203.0.113.7'))).status).toBe(200);
    }
    expect((await send(20, through('203.0.113.7'))).status).toBe(429);
    expect((await send(21, through('203.0.113.7', '198.51.100.9'))).status).toBe(429);
    // Another client behind the same balancer has a count of its own.
    expect((await send(22, through('203.0.113.8'))).status).toBe(200);
    // A client reaching the service past the balancer is counted as itself.
    expect((await send(23, through('203.0.113.9'), DIRECT)).status).toBe(200);
    expect((await send(24, through('203.0.113.8'), DIRECT)).status).toBe(200);
  });
});

describe('behind a balancer at a public origin', () => {
  const PUBLIC = 'https://meelora.example';
  const WEB = { 'X-Meelora-Web': '1' };
  const PHONE = '+923001112233';
  // What the balancer adds to each request it passes on.
  const FORWARDED = { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https' };

  // The header may be missing, one string or a list, and `flat` evens these out. Searching inside
  // the line finds the cookie with or without its `__Host-` prefix.
  const cookieLine = (answer: { headers: Record<string, string | string[] | undefined> }) =>
    [answer.headers['set-cookie'] ?? []].flat().find((c) => c.includes('meelora_session=')) ?? '';

  // Returns the whole Set-Cookie line, attributes included; callers that send the cookie back cut
  // it at the first semicolon. The code comes from the test's own SMS sender.
  async function webSignIn(server: TestServer) {
    await server.call('POST', '/auth/send-otp', {
      body: { phone: PHONE },
      headers: { ...WEB, ...FORWARDED },
      from: BALANCER,
    });
    const answer = await server.call('POST', '/auth/verify-otp', {
      body: { phone: PHONE, otp_code: server.sms.lastCode(PHONE) },
      headers: { ...WEB, ...FORWARDED, Origin: PUBLIC },
      from: BALANCER,
    });
    expect(answer.status).toBe(200);
    return cookieLine(answer);
  }

  const startBehind = (origin = PUBLIC) =>
    start({
      app: { trustProxy: [BALANCER], publicOrigin: parsePublicOrigin(origin) },
    });

  it('sets a Secure __Host- cookie for an https public origin, on a plain-http hop', async () => {
    const server = await startBehind();
    const line = await webSignIn(server);
    expect(line.split('; ')[0]).toMatch(/^__Host-meelora_session=./);
    // Browsers accept a `__Host-` cookie only with Secure, Path=/ and no Domain. The sorted lists
    // are compared whole, so an added Domain would fail here.
    expect(line.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', `Max-Age=${30 * 24 * 3600}`, 'Path=/', 'SameSite=Strict', 'Secure'].sort(),
    );
  });

  it('keeps a plain cookie for an http public origin on this machine', async () => {
    const server = await startBehind('http://localhost:8080');
    const line = await webSignIn(server);
    expect(line).toMatch(/^meelora_session=/);
    expect(line).not.toMatch(/Secure/);
  });

  // The cookie is valid in each row and only the Origin differs. The scheme is part of an origin,
  // so plain http on the same host is refused. `SERVICE` is swapped for the server's own address,
  // which is known only once it runs.
  it.each<[string, string | undefined, number]>([
    ['from the public origin', PUBLIC, 200],
    ['from another origin', 'https://evil.example', 401],
    ['from the same host over plain http', 'http://meelora.example', 401],
    ['from the address the balancer reached', 'SERVICE', 401],
  ])('takes a cookie write %s: %p', async (_case, origin, status) => {
    const server = await startBehind();
    const cookie = (await webSignIn(server)).split(';')[0]!;
    const answer = await server.call('POST', '/profile', {
      headers: {
        ...WEB,
        ...FORWARDED,
        Cookie: cookie,
        Origin: origin === 'SERVICE' ? new URL(server.base).origin : origin!,
      },
      body: { city: 'Lahore' },
      from: BALANCER,
    });
    expect(answer.status).toBe(status);
  });

  // Browsers do not hold WebSocket handshakes to the same-origin policy, so the server has to
  // check the Origin itself before it accepts the cookie.
  it.each<[string, string, boolean]>([
    ['from the public origin', PUBLIC, true],
    ['from another origin', 'https://evil.example', false],
    ['from the address the balancer reached', 'SERVICE', false],
  ])('opens the live socket on the cookie %s: %p', async (_case, origin, opens) => {
    const server = await startBehind();
    const cookie = (await webSignIn(server)).split(';')[0]!;
    const socket = new WebSocket(server.base.replace(/^http/, 'ws') + '/live', {
      headers: {
        ...FORWARDED,
        Cookie: cookie,
        Origin: origin === 'SERVICE' ? new URL(server.base).origin : origin,
      },
      localAddress: BALANCER,
    });
    // The first event settles the promise and later ones change nothing. A refused handshake gives
    // its status; any other failure gives its message, which then shows in the failed comparison.
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_request, response) =>
        resolve(String(response.statusCode)),
      );
      socket.once('error', (error) => resolve(error.message));
    });
    socket.terminate();
    expect(outcome).toBe(opens ? 'open' : '401');
  });
});

describe('settings for a balancer', () => {
  it('reads the lists and origins it is given', () => {
    expect(parseTrustProxy(undefined)).toEqual([]);
    expect(parseTrustProxy(' 10.0.0.5 , fd00::/8,, loopback ')).toEqual([
      '10.0.0.5',
      'fd00::/8',
      'loopback',
    ]);
    expect(parsePublicOrigin('https://meelora.pk/')).toEqual({
      origin: 'https://meelora.pk',
      secure: true,
    });
    expect(parsePublicOrigin('HTTPS://Meelora.PK:8443')?.origin).toBe('https://meelora.pk:8443');
    // `secure` does not follow the scheme alone: this plain-http host gets true, while the
    // localhost origin above leads to a cookie without Secure.
    expect(parsePublicOrigin('http://intranet.example')?.secure).toBe(true);
    expect(parsePublicOrigin('')).toBeNull();
  });

  it.each<[string, string, RegExp]>([
    ['TRUST_PROXY', '10.0.0.0/33', /TRUST_PROXY: "10\.0\.0\.0\/33" is not an address or a range/],
    ['TRUST_PROXY', '10.0.0.300', /TRUST_PROXY: "10\.0\.0\.300" is not/],
    ['TRUST_PROXY', '10.0.0.0/255.0.0.0', /TRUST_PROXY: .* is not an address/],
    ['TRUST_PROXY', 'balancer.internal', /TRUST_PROXY: .* is not an address/],
    ['TRUST_PROXY', '1', /TRUST_PROXY: "1" is not an address/],
    ['TRUST_PROXY', 'true', /TRUST_PROXY: "true" is not an address/],
    ['TRUST_PROXY', '*', /TRUST_PROXY: "\*" is not an address/],
    ['TRUST_PROXY', '10.0.0.5, 0.0.0.0/0', /TRUST_PROXY: "0\.0\.0\.0\/0" trusts too wide/],
    ['TRUST_PROXY', '::/0', /TRUST_PROXY: "::\/0" trusts too wide/],
    // Every IPv4 address, written as IPv6 or in halves.
    ['TRUST_PROXY', '::ffff:0.0.0.0/96', /TRUST_PROXY: "::ffff:0\.0\.0\.0\/96" trusts too wide/],
    ['TRUST_PROXY', '::ffff:0:0/96', /TRUST_PROXY: "::ffff:0:0\/96" trusts too wide/],
    ['TRUST_PROXY', '0.0.0.0/1, 128.0.0.0/1', /TRUST_PROXY: "0\.0\.0\.0\/1" trusts too wide/],
    ['TRUST_PROXY', '2001::/16', /TRUST_PROXY: "2001::\/16" trusts too wide/],
    ['PUBLIC_ORIGIN', 'meelora.pk', /PUBLIC_ORIGIN: "meelora\.pk" is not an origin/],
    ['PUBLIC_ORIGIN', 'ftp://meelora.pk', /PUBLIC_ORIGIN: .* is not an origin/],
    ['PUBLIC_ORIGIN', 'https://meelora.pk/app', /PUBLIC_ORIGIN: .* is not an origin/],
    ['PUBLIC_ORIGIN', 'https://meelora.pk/?x=1', /PUBLIC_ORIGIN: .* is not an origin/],
    ['PUBLIC_ORIGIN', 'https://user@meelora.pk', /PUBLIC_ORIGIN: .* is not an origin/],
  ])('refuses %s=%p before writing anything', (setting, value, message) => {
    // The `data` folder is named but not created, so its absence afterwards shows that the
    // settings are checked before the directory is made.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'meelora-settings-')), 'data');
    expect(() => configFromEnv({ DATA_DIR: dataDir, [setting]: value })).toThrow(message);
    expect(existsSync(dataDir)).toBe(false);
  });

  // `buildApp` is called here without `configFromEnv`, so it has to check the list itself. The
  // database is an empty object: if it were used first, another error would miss the expected
  // message.
  it('refuses to build a service that trusts every address', () => {
    expect(() =>
      buildApp({
        db: {} as never,
        secret: 'x',
        sms: { send: async () => {} },
        photoDir: tmpdir(),
        documentKeys: { current: Buffer.alloc(32), previous: [] },
        trustProxy: ['::/0'],
      }),
    ).toThrow(/trusts too wide/);
  });

  // Runs the real entry point in its own Node process, from the folder its relative path needs.
  // The text on stderr ties the failure to this setting, as a process can exit non-zero for other
  // reasons.
  it('stops the service at start with the setting named', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: join(__dirname, '..'),
      env: {
        ...process.env,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'meelora-settings-')),
        PORT: '0',
        TRUST_PROXY: '10.0.0.0/40',
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/TRUST_PROXY: "10\.0\.0\.0\/40" is not an address or a range/);
  });
});
