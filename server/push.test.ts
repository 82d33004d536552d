/*
 * Checks the life of a push device: how a phone token or browser subscription is registered,
 * listed and removed, and which events end it. Most steps go through the HTTP API, and the
 * `push_devices` table is then read directly to see what was really kept. Each test gets a fresh
 * server, so the same phone numbers and device addresses can be used again and again. Signing in
 * twice with one number gives two sessions of one member, which the tests on sign-out and on
 * marking the current device rely on.
 */
import { createECDH, randomBytes } from 'node:crypto';

import { all, one } from './sql';
import { suspendOverReport } from './store/reviews';
import { couple, rowsOf, startTestServer, type TestServer } from './testServer';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(() => s.close());

const PHONE_TOKEN = 'ExponentPushToken[abcDEF123_-xyz]';
const OTHER_TOKEN = 'ExponentPushToken[second-phone-77]';
const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/abc123';
// A browser's public key: an uncompressed P-256 point.
const browser = createECDH('prime256v1');
browser.generateKeys();
/**
 * An uncompressed point is 65 bytes: a leading 4, then 32 bytes each for x and y. The service
 * checks this shape and the curve, so the tests need a real key rather than random bytes.
 */
const P256DH = browser.getPublicKey().toString('base64url');
const AUTH = randomBytes(16).toString('base64url');
const WEB = {
  platform: 'web',
  subscription: { endpoint: ENDPOINT, keys: { p256dh: P256DH, auth: AUTH } },
};
const PHONE = { platform: 'android', push_token: PHONE_TOKEN };

/**
 * `token` is the session that registers the device; the device's own push token or subscription
 * travels in the body.
 */
const register = (token: string, body: unknown) => s.call('POST', '/push/devices', { token, body });
const devicesOf = async (token: string) => rowsOf(await s.call('GET', '/push/devices', { token }));
/**
 * Reads the table past the API, so it also works once a member's sessions are gone. The query sets
 * no order, so tests that expect several rows check their count or contents, not their sequence.
 */
const storedFor = (userId: number) =>
  all<{ address: string }>(s.db, 'SELECT address FROM push_devices WHERE user_id = ?', userId);

describe('registering a device', () => {
  it('keeps a phone’s token and a browser’s subscription, each marked as this device', async () => {
    const a = await s.signIn('+923001110001');
    const phone = await register(a.token, PHONE);
    expect(phone.json['data']).toMatchObject({ platform: 'android', this_device: true });
    expect((await register(a.token, WEB)).status).toBe(200);
    // A second session of the same member sees both devices, but neither was registered from it,
    // so `this_device` is false for both. The device registered last is listed first.
    const other = await s.signIn('+923001110001');
    const listed = await devicesOf(other.token);
    expect(listed.map((d) => [d['platform'], d['this_device']])).toEqual([
      ['web', false],
      ['android', false],
    ]);
    const web = await one<{ p256dh: string; auth: string }>(
      s.db,
      'SELECT p256dh, auth FROM push_devices WHERE address = ?',
      ENDPOINT,
    );
    expect(web).toEqual({ p256dh: P256DH, auth: AUTH });
  });

  // An address belongs to one member at a time. If the first member's row stayed, a phone that
  // changed hands would go on getting that member's notifications. The platform is taken from the
  // new registration too.
  it('moves an address registered again under another member', async () => {
    const a = await s.signIn('+923001110001');
    const b = await s.signIn('+923001110002');
    await register(a.token, PHONE);
    const again = await register(b.token, { platform: 'ios', push_token: PHONE_TOKEN });
    expect(again.json['data']).toMatchObject({ platform: 'ios', this_device: true });
    expect(await devicesOf(a.token)).toEqual([]);
    expect(await storedFor(b.id)).toEqual([{ address: PHONE_TOKEN }]);
  });

  // The first call shows the session is accepted before its row is deleted from outside.
  // Registering must therefore notice the deletion for itself: relying on the earlier check would
  // store a device that no later sign-out of that session could remove.
  it('answers a session ended while registering as ended, keeping nothing', async () => {
    const a = await s.signIn('+923001110001');
    expect((await s.call('GET', '/push/devices', { token: a.token })).status).toBe(200);
    // Signed out on another instance, after this one checked the session.
    await s.outside('DELETE FROM sessions WHERE user_id = ?', a.id);
    const answer = await register(a.token, PHONE);
    expect(answer.status).toBe(401);
    expect(await storedFor(a.id)).toEqual([]);
  });

  it('keeps a member’s latest ten devices', async () => {
    const a = await s.signIn('+923001110001');
    for (let i = 0; i < 11; i++) {
      // Moving the clock gives each device its own time, so it is clear which is oldest. With
      // eleven registered, `phone0` is the one dropped.
      s.clock.now += 1000;
      expect(
        (await register(a.token, { platform: 'ios', push_token: `ExpoPushToken[phone${i}]` }))
          .status,
      ).toBe(200);
    }
    const kept = (await storedFor(a.id)).map((row) => row.address);
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain('ExpoPushToken[phone0]');
  });

  // The service itself sends requests to a web endpoint, so an arbitrary address could point it at
  // its own network; 127.0.0.1.nip.io, for example, is a public name that resolves to loopback.
  // Hosts must match in full, since fcm.googleapis.com.evil.example merely begins like a push
  // service, and the odd port is refused even on the right host. Among the keys, `AUTH` is 16
  // bytes where a point needs 65, and the 4 followed by 64 sevens has the right length and first
  // byte but lies off the curve.
  it.each<[string, unknown]>([
    ['a phone without a token', { platform: 'ios' }],
    ['a token that is not Expo’s', { platform: 'android', push_token: 'fcm:abc' }],
    ['a browser without a subscription', { platform: 'web', push_token: PHONE_TOKEN }],
    [
      'a plain-http endpoint',
      { ...WEB, subscription: { ...WEB.subscription, endpoint: 'http://push.example.com/x' } },
    ],
    [
      'an endpoint on a bare IP',
      { ...WEB, subscription: { ...WEB.subscription, endpoint: 'https://10.0.0.5/x' } },
    ],
    ...[
      'https://localhost/x',
      'https://localhost.:8443/admin',
      'https://metadata.google.internal/computeMetadata/v1/',
      'https://127.0.0.1.nip.io/x',
      'https://fcm.googleapis.com.evil.example/x',
      'https://fcm.googleapis.com:8443/x',
    ].map((endpoint): [string, unknown] => [
      `an endpoint on no push service (${endpoint})`,
      { ...WEB, subscription: { ...WEB.subscription, endpoint } },
    ]),
    [
      'a key that is no point',
      { ...WEB, subscription: { endpoint: ENDPOINT, keys: { p256dh: AUTH, auth: AUTH } } },
    ],
    [
      'a key of the right length off the curve',
      {
        ...WEB,
        subscription: {
          endpoint: ENDPOINT,
          keys: {
            p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
            auth: AUTH,
          },
        },
      },
    ],
    [
      'a short auth secret',
      { ...WEB, subscription: { endpoint: ENDPOINT, keys: { p256dh: P256DH, auth: 'abc' } } },
    ],
  ])('refuses %s and keeps nothing', async (_name, body) => {
    const a = await s.signIn('+923001110001');
    const refused = await register(a.token, body);
    expect([refused.status, refused.json['code']]).toEqual([400, 'push_device_invalid']);
    expect(await storedFor(a.id)).toEqual([]);
  });

  it('refuses an unknown platform', async () => {
    const a = await s.signIn('+923001110001');
    expect((await register(a.token, { platform: 'fax', push_token: PHONE_TOKEN })).status).toBe(
      400,
    );
  });
});

describe('removing a device', () => {
  // Another member gets 404, the same answer as for an id that does not exist, so the reply does
  // not reveal that the device is there. The row must survive each refusal.
  it.each<[string, 'owner' | 'other' | null, number]>([
    ['its owner', 'owner', 200],
    ['another member', 'other', 404],
    ['no one signed in', null, 401],
  ])('by id, asked by %s', async (_name, who, status) => {
    const a = await s.signIn('+923001110001');
    const b = await s.signIn('+923001110002');
    const id = String((await register(a.token, PHONE)).json['data']!['id' as never]);
    const token = who === 'owner' ? a.token : who === 'other' ? b.token : undefined;
    const removed = await s.call('DELETE', `/push/devices/${id}`, token ? { token } : {});
    expect(removed.status).toBe(status);
    expect(await storedFor(a.id)).toHaveLength(status === 200 ? 0 : 1);
  });

  it('by token or endpoint, only the member’s own', async () => {
    const a = await s.signIn('+923001110001');
    const b = await s.signIn('+923001110002');
    await register(a.token, PHONE);
    await register(a.token, WEB);
    const byOther = await s.call('POST', '/push/devices/remove', {
      token: b.token,
      body: { push_token: PHONE_TOKEN },
    });
    expect(byOther.status).toBe(404);
    // Either kind of address is enough by itself, with no device id: the token for a phone, the
    // endpoint for a browser.
    for (const body of [{ push_token: PHONE_TOKEN }, { endpoint: ENDPOINT }]) {
      expect((await s.call('POST', '/push/devices/remove', { token: a.token, body })).status).toBe(
        200,
      );
    }
    expect(await storedFor(a.id)).toEqual([]);
    expect(
      (await s.call('POST', '/push/devices/remove', { token: a.token, body: {} })).status,
    ).toBe(400);
    expect((await s.call('DELETE', '/push/devices/not-an-id', { token: a.token })).status).toBe(
      404,
    );
  });

  it.each<[string, string, unknown]>([
    ['GET', '/push/devices', undefined],
    ['POST', '/push/devices', PHONE],
    ['POST', '/push/devices/remove', { push_token: PHONE_TOKEN }],
  ])('%s %s needs a session', async (method, path, body) => {
    expect((await s.call(method, path, { body })).status).toBe(401);
  });
});

describe('a device stops being told when its session ends', () => {
  // Three sessions of one member hold a device each. Signing out the first removes its own phone
  // and the token named in the body, though an earlier session registered that one. The browser
  // stays until the session that registered it signs out.
  it('at sign-out: the session’s own, and the one the app names', async () => {
    const a = await s.signIn('+923001110001');
    const earlier = await s.signIn('+923001110001');
    const kept = await s.signIn('+923001110001');
    await register(a.token, PHONE);
    // Registered under an earlier session of this same phone: the app names it at sign-out.
    await register(earlier.token, { platform: 'ios', push_token: OTHER_TOKEN });
    await register(kept.token, WEB);
    const out = await s.call('POST', '/auth/logout', {
      token: a.token,
      body: { push_token: OTHER_TOKEN },
    });
    expect(out.status).toBe(200);
    expect(await storedFor(a.id)).toEqual([{ address: ENDPOINT }]);
    // A sign-out with no body at all still goes through.
    expect((await s.call('POST', '/auth/logout', { token: kept.token })).status).toBe(200);
    expect(await storedFor(a.id)).toEqual([]);
  });

  // Naming a token is not proof of owning it: without the check on the member, anyone who knew a
  // token could silence that phone by signing out.
  it('at sign-out, a device the app names that is another member’s stays', async () => {
    const a = await s.signIn('+923001110001');
    const b = await s.signIn('+923001110002');
    await register(b.token, PHONE);
    await s.call('POST', '/auth/logout', { token: a.token, body: { push_token: PHONE_TOKEN } });
    expect(await storedFor(b.id)).toHaveLength(1);
  });

  it('when the account is deleted', async () => {
    const a = await s.signIn('+923001110001');
    await register(a.token, PHONE);
    expect((await s.call('DELETE', '/account', { token: a.token })).status).toBe(200);
    expect(await all(s.db, 'SELECT id FROM push_devices')).toEqual([]);
  });

  it('when the member is suspended', async () => {
    const { ahmed, sana } = await couple(s);
    await register(ahmed.token, PHONE);
    await register(sana.token, WEB);
    const made = await s.call('POST', '/reports', {
      token: sana.token,
      body: { member_id: ahmed.id, reason: 'fake_profile' },
    });
    expect(made.status).toBe(200);
    const reportId = Number(made.json['data']!['id' as never]);
    // Suspends through the store function directly, on the test's clock. The result must not be
    // null, so the empty device list that follows belongs to a suspension that really happened.
    expect(
      await suspendOverReport(s.db, reportId, 'Fake profile', new Date(s.clock.now)),
    ).not.toBeNull();
    expect(await storedFor(ahmed.id)).toEqual([]);
    expect(await storedFor(sana.id)).toEqual([{ address: ENDPOINT }]);
  });

  // The profile passes from the maker's phone number to another one, and each side has a device
  // registered beforehand. Both must go, because the sessions they were registered under belong to
  // the time before the hand-over.
  it('when the profile is handed over: the maker’s and the taker’s old ones go', async () => {
    const maker = await s.member('+923001110002', {
      display_name: 'Sana Chaudhry',
      gender: 'female',
    });
    await s.call('POST', '/profile', { token: maker.token, body: { made_by: 'parent' } });
    const set = await s.call('POST', '/auth/set-password', {
      token: maker.token,
      body: { password: 'Abbu-ka-password-1' },
    });
    // Setting a password answers with a new session token, and the maker's remaining steps use
    // that one.
    const makerToken = String(set.json['token']);
    await register(makerToken, PHONE);
    const offered = await s.call('POST', '/profile/hand-over', {
      token: makerToken,
      body: { phone: '+923001110009', current_password: 'Abbu-ka-password-1' },
    });
    expect(offered.status).toBe(200);
    const child = await s.signIn('+923001110009');
    await register(child.token, WEB);
    const offer = rowsOf(await s.call('GET', '/hand-over/offers', { token: child.token }))[0]!;
    const accepted = await s.call('POST', `/hand-over/offers/${String(offer['id'])}/accept`, {
      token: child.token,
      body: { keep_guardians: [], keep_biodata: [] },
    });
    expect(accepted.status).toBe(200);
    // Looks at the whole table rather than one member's rows, so a device left under either side
    // would show.
    expect(await all(s.db, 'SELECT id FROM push_devices')).toEqual([]);
    // The new holder registers afresh from the session the hand-over gave her.
    const taken = String(accepted.json['token']);
    expect((await register(taken, WEB)).status).toBe(200);
  });
});
