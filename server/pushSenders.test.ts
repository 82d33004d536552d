import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createECDH, randomBytes } from 'node:crypto';

import {
  ExpoPushSender,
  loadVapidKeys,
  OutboxPushSender,
  pushersFromEnv,
  WebPushSender,
  type PushOutcome,
  type PushTarget,
  type ReceiptsAnswer,
} from './pushSenders';
import {
  startPushStandIn as startStandIn,
  startTestServer,
  type PushStandIn as StandIn,
} from './testServer';

let dir: string;
/**
 * Reassigned before each test, and once inside a test, so read it when a test runs and never while
 * the tables are being built.
 */
let standIn: StandIn;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'meelora-push-'));
  standIn = await startStandIn();
});
afterEach(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The sender's name in the body doubles as a marker: later tests search printed lines and
 * encrypted bodies for it. Change the wording and those checks must change too, or they pass
 * without proving anything.
 */
const MESSAGE = { title: 'A new Dil', body: 'Sana sent you a Dil.', data: { path: '/interests' } };
const PHONE: PushTarget = {
  platform: 'android',
  address: 'ExponentPushToken[abc]',
  p256dh: null,
  auth: null,
};

describe('the development outbox', () => {
  it('writes each push as a private JSON line and prints neither its text nor its token', async () => {
    const printed: string[] = [];
    // The second argument receives what would be printed, so the test can search it for leaks.
    const outbox = new OutboxPushSender(dir, (line) => printed.push(line));
    expect(await outbox.send(PHONE, MESSAGE)).toEqual({ result: 'sent' });
    // This message has no data, and its expected line below has no data key either. The second
    // send must append to the file, not replace it.
    await outbox.send({ ...PHONE, platform: 'ios' }, { title: 'Second', body: 'Two' });
    const lines = readFileSync(outbox.file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toEqual([
      { at: expect.any(String), platform: 'android', to: PHONE.address, ...MESSAGE },
      { at: expect.any(String), platform: 'ios', to: PHONE.address, title: 'Second', body: 'Two' },
    ]);
    // The mask drops the file-type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(statSync(outbox.file).mode & 0o777).toBe(0o600);
    expect(printed.join('\n')).not.toMatch(/Sana|abc|Second/);
  });
});

describe('Expo’s push service', () => {
  it.each<[string, StandIn['reply'], PushOutcome]>([
    [
      'a ticket',
      { status: 200, body: { data: [{ status: 'ok', id: 'r1' }] } },
      { result: 'sent', ticket: 'r1' },
    ],
    [
      'a device no longer registered',
      {
        status: 200,
        body: { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] },
      },
      { result: 'gone' },
    ],
    [
      'too many pushes',
      { status: 429, headers: { 'retry-after': '30' } },
      { result: 'retry', reason: 'Expo answered 429', afterMs: 30_000 },
    ],
    [
      'a fault',
      { status: 502 },
      { result: 'retry', reason: 'Expo answered 502', afterMs: undefined },
    ],
    [
      'a push it refuses',
      { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } },
      { result: 'failed', reason: 'Expo answered 400' },
    ],
    [
      'a ticket refusing the credentials',
      {
        status: 200,
        body: { data: [{ status: 'error', details: { error: 'InvalidCredentials' } }] },
      },
      { result: 'failed', reason: 'InvalidCredentials' },
    ],
  ])('answering with %s', async (_name, reply, outcome) => {
    standIn.reply = reply;
    const expo = new ExpoPushSender({ baseUrl: standIn.url, accessToken: 'expo-secret' });
    expect(await expo.send(PHONE, MESSAGE)).toEqual(outcome);
    const [sent] = standIn.seen;
    expect(sent?.path).toBe('/--/api/v2/push/send');
    expect(sent?.headers['authorization']).toBe('Bearer expo-secret');
    // The body is an array even for a single push. The ttl is in seconds, so 86400 keeps a push
    // deliverable for one day.
    expect(JSON.parse(sent!.body.toString())).toEqual([
      { to: PHONE.address, ...MESSAGE, ttl: 86400, sound: 'default' },
    ]);
  });

  // In the first row four ids are asked for. r3 has no receipt yet and is left out of the map
  // rather than reported as an error, r4 has no code and gets a fixed text, and "other" was never
  // asked for and is dropped. r2 keeps only its code, because the message beside it contains the
  // device token.
  it.each<[string, StandIn['reply'], ReceiptsAnswer]>([
    [
      'receipts, some not ready',
      {
        status: 200,
        body: {
          data: {
            r1: { status: 'ok' },
            r2: {
              status: 'error',
              message: '"ExponentPushToken[abc]" is not a registered push notification recipient',
              details: { error: 'DeviceNotRegistered' },
            },
            r4: { status: 'error' },
            other: { status: 'ok' },
          },
        },
      },
      {
        result: 'read',
        receipts: new Map<string, { ok: true } | { ok: false; error: string }>([
          ['r1', { ok: true }],
          ['r2', { ok: false, error: 'DeviceNotRegistered' }],
          ['r4', { ok: false, error: 'an error without a code' }],
        ]),
      },
    ],
    ['a fault', { status: 502 }, { result: 'retry', reason: 'Expo answered 502' }],
    [
      'no receipts',
      { status: 200, body: { data: [] } },
      { result: 'retry', reason: 'Expo answered without receipts' },
    ],
  ])('reading receipts, answered with %s', async (_name, reply, answer) => {
    standIn.replyTo = () => reply;
    const expo = new ExpoPushSender({ baseUrl: standIn.url, accessToken: 'expo-secret' });
    expect(await expo.receipts(['r1', 'r2', 'r3', 'r4'])).toEqual(answer);
    const [asked] = standIn.seen;
    expect(asked?.path).toBe('/--/api/v2/push/getReceipts');
    expect(asked?.headers['authorization']).toBe('Bearer expo-secret');
    expect(JSON.parse(asked!.body.toString())).toEqual({ ids: ['r1', 'r2', 'r3', 'r4'] });
  });

  it('is tried again when it cannot be reached', async () => {
    await standIn.close();
    const expo = new ExpoPushSender({ baseUrl: standIn.url });
    expect((await expo.send(PHONE, MESSAGE)).result).toBe('retry');
    // The shared afterEach closes whatever standIn holds, so it needs a running server again.
    standIn = await startStandIn();
  });
});

describe('Web Push', () => {
  // A browser's subscription keys, made as a browser makes them.
  const browser = createECDH('prime256v1');
  // Runs once while the tests are collected, so the rows below share one key pair; the auth secret
  // is made anew for each subscription.
  browser.generateKeys();
  const subscription = (endpoint: string): PushTarget => ({
    platform: 'web',
    address: endpoint,
    p256dh: browser.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  });

  // 403 counts as gone, like 404 and 410, while 400 is a plain failure: the two lead to different
  // outcomes although both are refusals.
  it.each<[number, PushOutcome['result']]>([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
    [403, 'gone'],
    [429, 'retry'],
    [503, 'retry'],
    [400, 'failed'],
  ])('a push service answering %i', async (status, result) => {
    standIn.reply = { status };
    const keys = loadVapidKeys(dir, {});
    const web = new WebPushSender({ subject: 'mailto:push@meelora.pk', keys });
    const outcome = await web.send(subscription(`${standIn.url}/push/xyz`), MESSAGE);
    expect(outcome.result).toBe(result);
    const [sent] = standIn.seen;
    expect(sent?.path).toBe('/push/xyz');
    // Encrypted for the browser, and signed with the service's key.
    expect(sent?.headers['content-encoding']).toBe('aes128gcm');
    // The k parameter of the authorization header carries the public key that matches the
    // signature, so it must be the one just loaded.
    expect(sent?.headers['authorization']).toContain(`k=${keys.publicKey}`);
    expect(sent?.body.toString()).not.toContain('Sana');
  });
});

describe('a push service that redirects', () => {
  // Where a redirect would lead: an address the service must never be steered to.
  let inside: StandIn;
  // Runs after the outer beforeEach, which is why standIn already exists here. The matching
  // afterEach runs before the outer one.
  beforeEach(async () => {
    inside = await startStandIn();
    // A client that follows a 303 repeats the request as a GET, so a followed redirect would show
    // up in the second server's seen list.
    standIn.reply = { status: 303, headers: { location: `${inside.url}/internal/only` } };
  });
  afterEach(() => inside.close());

  // The rows hold functions, not outcomes, because dir and standIn have no value until the hooks
  // have run.
  it.each<[string, () => Promise<PushOutcome>]>([
    [
      'for a browser',
      async () => {
        const browser = createECDH('prime256v1');
        browser.generateKeys();
        const web = new WebPushSender({
          subject: 'mailto:push@meelora.pk',
          keys: loadVapidKeys(dir, {}),
        });
        return web.send(
          {
            platform: 'web',
            address: `${standIn.url}/push/xyz`,
            p256dh: browser.getPublicKey().toString('base64url'),
            auth: randomBytes(16).toString('base64url'),
          },
          MESSAGE,
        );
      },
    ],
    ['for a phone', () => new ExpoPushSender({ baseUrl: standIn.url }).send(PHONE, MESSAGE)],
  ])('is not followed %s, and the push counts as refused', async (_name, send) => {
    expect((await send()).result).toBe('failed');
    // The outcome alone would not prove this: a sender could follow the redirect and still report
    // a failure.
    expect(inside.seen).toEqual([]);
  });
});

describe('a browser key the library cannot write to', () => {
  it('is refused once, not tried again for an hour', async () => {
    const web = new WebPushSender({
      subject: 'mailto:push@meelora.pk',
      keys: loadVapidKeys(dir, {}),
    });
    // The right shape but not a real key: the byte 4 marks an uncompressed point, and 64 bytes
    // follow for x and y, 65 in all. With every one of them 7, the point is not on the P-256
    // curve.
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const outcome = await web.send(
      {
        platform: 'web',
        address: `${standIn.url}/push/xyz`,
        p256dh: offCurve,
        auth: randomBytes(16).toString('base64url'),
      },
      MESSAGE,
    );
    expect(outcome.result).toBe('failed');
    // No request arrived, so the failure comes from preparing the push and not from an answer.
    expect(standIn.seen).toEqual([]);
  });
});

describe('the VAPID keys', () => {
  it.each<[string, string]>([
    ['empty, as while another instance writes it', ''],
    ['not JSON', 'public=abc'],
    ['without a private key', '{"publicKey":"abc"}'],
  ])('kept in a file %s, stop the start with what to do', (_name, text) => {
    // The file must exist before loading, since in an empty folder loadVapidKeys makes new keys
    // instead of throwing.
    writeFileSync(join(dir, 'vapid-keys'), text);
    expect(() => loadVapidKeys(dir, {})).toThrow(/remove the file to make new ones/);
  });

  it('refuse Web Push settings that would fail every push', () => {
    // Two separate mistakes are covered: keys of the wrong length with a good subject, then a
    // subject that is neither a mailto nor an https address, with no keys given. Both must throw
    // when the senders are built, before any push is tried.
    expect(() =>
      pushersFromEnv(dir, {
        VAPID_SUBJECT: 'mailto:push@meelora.pk',
        VAPID_PUBLIC_KEY: 'short',
        VAPID_PRIVATE_KEY: 'short',
      }),
    ).toThrow(/Web Push settings are not usable/);
    expect(() => pushersFromEnv(dir, { VAPID_SUBJECT: 'push team' })).toThrow(
      /Web Push settings are not usable/,
    );
  });

  it('are made once and kept privately in the data folder', () => {
    const made = loadVapidKeys(dir, {});
    // Equal keys on the second call show that the first pair was stored and read back. A new pair
    // would break existing browser subscriptions, which are tied to the public key.
    expect(loadVapidKeys(dir, {})).toEqual(made);
    expect(statSync(join(dir, 'vapid-keys')).mode & 0o777).toBe(0o600);
    // An uncompressed P-256 point is 1 + 32 + 32 = 65 bytes.
    expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
  });

  it('come from the settings when given, both or neither', () => {
    const given = { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' };
    // Given keys come back unchanged, even these short ones; the refusal of unusable keys is
    // tested through pushersFromEnv above.
    expect(loadVapidKeys(dir, given)).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    expect(() => loadVapidKeys(dir, { VAPID_PUBLIC_KEY: 'pub' })).toThrow(/together/);
  });

  it('give browsers the public key, to anyone who asks', async () => {
    const s = await startTestServer();
    try {
      const answer = await s.call('GET', '/push/web-key');
      // Loading from the server's own folder, not from dir, yields the pair that server uses,
      // because stored keys are read again.
      expect(answer.json['data']).toEqual({ public_key: loadVapidKeys(s.dir, {}).publicKey });
    } finally {
      await s.close();
    }
  });
});
