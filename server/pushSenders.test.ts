import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createECDH, randomBytes } from 'node:crypto';

import {
  ExpoPushSender,
  loadVapidKeys,
  OutboxPushSender,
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
let standIn: StandIn;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'meelora-push-'));
  standIn = await startStandIn();
});
afterEach(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    const outbox = new OutboxPushSender(dir, (line) => printed.push(line));
    expect(await outbox.send(PHONE, MESSAGE)).toEqual({ result: 'sent' });
    await outbox.send({ ...PHONE, platform: 'ios' }, { title: 'Second', body: 'Two' });
    const lines = readFileSync(outbox.file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toEqual([
      { at: expect.any(String), platform: 'android', to: PHONE.address, ...MESSAGE },
      { at: expect.any(String), platform: 'ios', to: PHONE.address, title: 'Second', body: 'Two' },
    ]);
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
    expect(JSON.parse(sent!.body.toString())).toEqual([
      { to: PHONE.address, ...MESSAGE, sound: 'default' },
    ]);
  });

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
    standIn = await startStandIn();
  });
});

describe('Web Push', () => {
  // A browser's subscription keys, made as a browser makes them.
  const browser = createECDH('prime256v1');
  browser.generateKeys();
  const subscription = (endpoint: string): PushTarget => ({
    platform: 'web',
    address: endpoint,
    p256dh: browser.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  });

  it.each<[number, PushOutcome['result']]>([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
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
    expect(sent?.headers['authorization']).toContain(`k=${keys.publicKey}`);
    expect(sent?.body.toString()).not.toContain('Sana');
  });
});

describe('the VAPID keys', () => {
  it('are made once and kept privately in the data folder', () => {
    const made = loadVapidKeys(dir, {});
    expect(loadVapidKeys(dir, {})).toEqual(made);
    expect(statSync(join(dir, 'vapid-keys')).mode & 0o777).toBe(0o600);
    expect(Buffer.from(made.publicKey, 'base64url')).toHaveLength(65);
  });

  it('come from the settings when given, both or neither', () => {
    const given = { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' };
    expect(loadVapidKeys(dir, given)).toEqual({ publicKey: 'pub', privateKey: 'priv' });
    expect(() => loadVapidKeys(dir, { VAPID_PUBLIC_KEY: 'pub' })).toThrow(/together/);
  });

  it('give browsers the public key, to anyone who asks', async () => {
    const s = await startTestServer();
    try {
      const answer = await s.call('GET', '/push/web-key');
      expect(answer.json['data']).toEqual({ public_key: loadVapidKeys(s.dir, {}).publicKey });
    } finally {
      await s.close();
    }
  });
});
