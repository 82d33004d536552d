import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';

import type { WebPushPayload } from '../contract/push';
import { busOf, PostgresBus } from './bus';
import { openPostgres, type Db } from './db';
import { ExpoPushSender, loadVapidKeys, topicOf, WebPushSender, type Pushers } from './pushSenders';
import { PushWorker, type PushWorkerTimes } from './pushWorker';
import { DatabaseUnavailable, PostgresDb, all, one, transaction } from './sql';
import { registerPushDevice, type PushAddress } from './store/pushDevices';
import { claimPushes, queuePush, type QueuedMessage } from './store/pushQueue';
import { keepReceipts } from './store/pushReceipts';
import {
  startPushStandIn,
  startTestServer,
  type PushStandIn,
  type PushStandInReply,
  TEST_ENGINE,
  type TestServer,
} from './testServer';

let s: TestServer;
let standIn: PushStandIn;
beforeEach(async () => {
  s = await startTestServer();
  standIn = await startPushStandIn();
});
afterEach(async () => {
  await standIn.close();
  await s.close();
});

/**
 * These tests need a second instance connected to the same database server, so with another engine
 * they are skipped rather than failed.
 */
const onPostgres = TEST_ENGINE === 'postgres' ? it : it.skip;

/**
 * Round numbers that the tests count with: waits of 30, 60 and 120 seconds between four tries, and
 * a claim that lasts a minute. Changing one means changing the times expected below.
 */
const TIMES: Partial<PushWorkerTimes> = {
  batch: 5,
  firstDelayMs: 30_000,
  maxDelayMs: 3600_000,
  maxAttempts: 4,
  claimMs: 60_000,
};
/**
 * Has no collapseKey, so two copies of it queued for a device stay two rows. Tests about replacing
 * or gathering add the key themselves.
 */
const MESSAGE: QueuedMessage = {
  title: 'A new Dil',
  body: 'Sana sent you a Dil.',
  data: { path: '/interests', id: 7 },
};
const OK: PushStandInReply = { status: 200, body: { data: [{ status: 'ok', id: 't1' }] } };
/**
 * The HTTP status is 200 here too: that the phone is gone is told by the body alone, so a sender
 * that looked just at the status would take this push as delivered.
 */
const GONE: PushStandInReply = {
  status: 200,
  body: { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] },
};
/**
 * The same number gives the same address, so a test can name a device again without keeping it.
 */
const phone = (n: number): PushAddress => ({
  platform: 'android',
  language: 'en',
  address: `ExponentPushToken[phone${n}]`,
});

// A browser's subscription keys, made as a browser makes them.
const browser = createECDH('prime256v1');
// Made once for the whole file. The private half stays in `browser`, which is what lets
// openWebPush open what was sealed for the public half.
browser.generateKeys();

function pushers(): Pushers {
  const keys = loadVapidKeys(s.dir, {});
  return {
    phone: new ExpoPushSender({ baseUrl: standIn.url }),
    web: new WebPushSender({ subject: 'mailto:push@meelora.pk', keys }),
    webPublicKey: keys.publicKey,
  };
}

const workerOn = (db: Db, times: Partial<PushWorkerTimes> = TIMES) =>
  new PushWorker(db, pushers(), {
    // Reads the clock at every call, so moving s.clock.now also moves a worker that already
    // exists.
    now: () => new Date(s.clock.now),
    times,
    say: () => {},
  });

/** A signed-in member with these devices; returns the member's id and the devices' ids. */
async function memberWith(phoneNumber: string, devices: PushAddress[]) {
  const { id } = await s.signIn(phoneNumber);
  // A device is registered under a session, whose id the sign-in answer used here does not give.
  // The lookup counts on the member having signed in once.
  const session = await one<{ id: string }>(s.db, 'SELECT id FROM sessions WHERE user_id = ?', id);
  const ids: number[] = [];
  for (const device of devices) {
    // One after another, so that the returned ids line up with the order of `devices`; tests pick
    // a device by its place in the list.
    ids.push((await registerPushDevice(s.db, id, session!.id, device, new Date(s.clock.now)))!);
  }
  return { id, devices: ids };
}

/** A sleep that ends only when the worker is stopped or woken; `asleep` says it began. */
function endlessSleep() {
  // A placeholder until the next line: the Promise constructor runs its function at once, so
  // `began` is the real resolve before anyone can sleep.
  let began = () => {};
  const sleeps = { count: 0, asleep: new Promise<void>((resolve) => (began = resolve)) };
  const sleep = (_ms: number, signal: AbortSignal) => {
    sleeps.count++;
    began();
    // No timer is set, whatever pause was asked for. If nothing wakes the worker, the test times
    // out instead of passing late.
    return new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  };
  return { sleeps, sleep };
}

const queued = () =>
  all<{ device_id: number; title: string; attempts: number; next_at: number }>(
    s.db,
    'SELECT device_id, title, attempts, next_at FROM push_queue ORDER BY id',
  );
/**
 * Reads the first message of each request, in order of arrival. A push sent twice appears twice,
 * which the tests on double sending rely on.
 */
const tokensSent = () =>
  standIn.seen.map((request) => (JSON.parse(request.body.toString()) as { to: string }[])[0]!.to);

describe('queuing a push', () => {
  it('writes one row per device of that member only, sending nothing', async () => {
    const web: PushAddress = {
      platform: 'web',
      language: 'en',
      address: `${standIn.url}/push/abc`,
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    const a = await memberWith('+923001110001', [phone(1), web]);
    await memberWith('+923001110002', [phone(2)]);
    // The answer is the number of rows written: two for this member's phone and browser, with the
    // other member's phone left out.
    expect(await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now))).toBe(2);
    // next_at equals the time of queuing, so a plain push is due at once, and no try has been
    // counted yet.
    expect(await queued()).toEqual(
      a.devices.map((device_id) => ({
        device_id,
        title: MESSAGE.title,
        attempts: 0,
        next_at: s.clock.now,
      })),
    );
    expect(standIn.seen).toEqual([]);
  });

  it('queues nothing for a member with no device', async () => {
    const { id } = await s.signIn('+923001110001');
    expect(await queuePush(s.db, id, MESSAGE, new Date(s.clock.now))).toBe(0);
    expect(await queued()).toEqual([]);
  });

  it('lets a push with a collapse key take the place of one still waiting', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    // All three share one moment, so the replacing cannot depend on a later time.
    const at = new Date(s.clock.now);
    await queuePush(s.db, a.id, { ...MESSAGE, title: '2 new messages', collapseKey: 'chat:4' }, at);
    await queuePush(s.db, a.id, { ...MESSAGE, title: '3 new messages', collapseKey: 'chat:4' }, at);
    await queuePush(s.db, a.id, { ...MESSAGE, title: 'A new Dil' }, at);
    // The second push with the key chat:4 took over from the first, while the one without a key
    // neither replaced anything nor was replaced.
    expect((await queued()).map((row) => row.title)).toEqual(['3 new messages', 'A new Dil']);
  });
});

describe('the push worker', () => {
  it('sends each push through its platform’s sender and removes it once taken', async () => {
    const web: PushAddress = {
      platform: 'web',
      language: 'en',
      address: `${standIn.url}/push/abc`,
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    };
    const a = await memberWith('+923001110001', [phone(1), web]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    // The two services answer differently: a bare 201 from the browser's, and a 200 with a ticket
    // in its body from Expo.
    standIn.replyTo = (request) => (request.path === '/push/abc' ? { status: 201 } : OK);
    expect(await workerOn(s.db).tick()).toBe(2);
    // Sorted because the order in which the two requests arrive is not part of what is tested.
    const paths = standIn.seen.map((request) => request.path).sort();
    expect(paths).toEqual(['/--/api/v2/push/send', '/push/abc']);
    const expo = standIn.seen.find((request) => request.path === '/--/api/v2/push/send')!;
    // The whole body is compared, so a badge or a channel sent for a message that has none would
    // fail here.
    expect(JSON.parse(expo.body.toString())).toEqual([
      {
        to: phone(1).address,
        title: MESSAGE.title,
        body: MESSAGE.body,
        data: MESSAGE.data,
        ttl: 86400,
        sound: 'default',
      },
    ]);
    expect(await queued()).toEqual([]);
  });

  it('tries again after a growing wait, or the one the service asks for, until it is taken', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    const worker = workerOn(s.db);
    const start = s.clock.now;
    // Replies used up in order, one for each request, so the fourth try is the one that succeeds.
    standIn.next = [
      { status: 503 },
      { status: 502 },
      { status: 429, headers: { 'retry-after': '600' } },
      OK,
    ];
    // Each wait: 30 s, then 60 s, then the ten minutes asked for (more than 120 s).
    for (const [at, nextAt] of [
      [start, start + 30_000],
      [start + 30_000, start + 90_000],
      [start + 90_000, start + 690_000],
    ] as const) {
      // Each row starts where the one before ended. The loop leaves the clock one millisecond
      // short, and this brings it to the moment the push is due.
      s.clock.now = at;
      expect(await worker.tick()).toBe(1);
      // In the third round the push is tried at 90 s and its own wait would be 120 s, but the
      // service asked for 600 s, so it is due at 690 s.
      expect((await queued())[0]?.next_at).toBe(nextAt);
      // Not yet due: nothing is claimed a moment before.
      s.clock.now = nextAt - 1;
      expect(await worker.tick()).toBe(0);
    }
    s.clock.now = start + 690_000;
    expect(await worker.tick()).toBe(1);
    // Four requests for four tries: the ticks made a moment too early sent nothing.
    expect(standIn.seen).toHaveLength(4);
    expect(await queued()).toEqual([]);
  });

  it('drops a push after its last try', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    standIn.reply = { status: 503 };
    const worker = workerOn(s.db);
    for (let tries = 1; tries <= 4; tries++) {
      expect(await worker.tick()).toBe(1);
      // The row outlives the first three failures and goes with the fourth, as maxAttempts is 4.
      expect(await queued()).toHaveLength(tries < 4 ? 1 : 0);
      // An hour is the longest wait TIMES allows, so the push is due again at the next round
      // whatever its wait has grown to.
      s.clock.now += 3600_000;
    }
    expect(await worker.tick()).toBe(0);
    expect(standIn.seen).toHaveLength(4);
  });

  it.each<[string, PushStandInReply, { devices: number; queued: number }]>([
    ['taken', OK, { devices: 2, queued: 1 }],
    ['refused for good', { status: 400, body: {} }, { devices: 2, queued: 1 }],
    // The device goes, and with it the push waiting behind this one.
    ['gone', GONE, { devices: 1, queued: 0 }],
  ])('after a push is %s', async (_name, reply, left) => {
    const a = await memberWith('+923001110001', [phone(1), phone(2)]);
    const at = new Date(s.clock.now);
    await queuePush(s.db, a.id, MESSAGE, at);
    // A second push per device, which makes four rows. It shows whether the outcome of one push
    // touches the one waiting behind it.
    await queuePush(s.db, a.id, { ...MESSAGE, title: 'Another' }, at);
    // Only the second phone's pushes go out, one at a time.
    await s.outside(
      'UPDATE push_queue SET next_at = ? WHERE device_id = ?',
      at.getTime() + 1,
      a.devices[0],
    );
    standIn.replyTo = (request) => (request.body.includes('phone2') ? reply : OK);
    // With a batch of one, a single push of the second phone is handled. What is left afterwards
    // is the doing of that one reply.
    expect(await workerOn(s.db, { ...TIMES, batch: 1 }).tick()).toBe(1);
    const devices = await all(s.db, 'SELECT id FROM push_devices WHERE user_id = ?', a.id);
    expect(devices).toHaveLength(left.devices);
    const waiting = await all(s.db, 'SELECT id FROM push_queue WHERE device_id = ?', a.devices[1]);
    expect(waiting).toHaveLength(left.queued);
    // The first phone keeps both its pushes in all three cases, even when the other device is
    // removed.
    expect(
      await all(s.db, 'SELECT id FROM push_queue WHERE device_id = ?', a.devices[0]),
    ).toHaveLength(2);
  });

  it('takes a push again once the claim of a worker that died holding it has run out', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    // Claims the push as a worker named "died" would and then does nothing more with it, which is
    // the state a crash between claiming and sending leaves behind.
    expect(await claimPushes(s.db, 'died', s.clock.now, 5, 60_000)).toHaveLength(1);
    const worker = workerOn(s.db);
    // The claim lasts 60,000 ms. At 59,999 the push still belongs to the dead worker; a
    // millisecond later another may take it.
    s.clock.now += 59_999;
    expect(await worker.tick()).toBe(0);
    s.clock.now += 1;
    standIn.reply = OK;
    expect(await worker.tick()).toBe(1);
    expect(tokensSent()).toEqual([phone(1).address]);
    expect(await queued()).toEqual([]);
  });

  it('sends the rest when one push’s sender throws', async () => {
    const a = await memberWith('+923001110001', [phone(1), phone(2)]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    standIn.reply = OK;
    const expo = new ExpoPushSender({ baseUrl: standIn.url });
    const worker = new PushWorker(
      s.db,
      {
        phone: {
          send: (target, message) => {
            // Thrown straight from send, not given back as a rejected promise, so the worker has
            // to guard the call itself as well as its result.
            if (target.address === phone(1).address) throw new Error('broken');
            return expo.send(target, message);
          },
        },
        web: expo,
      },
      { now: () => new Date(s.clock.now), times: TIMES, say: () => {} },
    );
    // Both are counted, as tick reports pushes taken up and not pushes delivered.
    expect(await worker.tick()).toBe(2);
    expect(tokensSent()).toEqual([phone(2).address]);
    // A throw is handled like any failed try: one attempt counted and the first wait of 30
    // seconds, so the push is not lost.
    expect(await queued()).toEqual([
      expect.objectContaining({
        device_id: a.devices[0],
        attempts: 1,
        next_at: s.clock.now + 30_000,
      }),
    ]);
  });

  it('sends each push once when two workers claim at the same time', async () => {
    const expected: string[] = [];
    for (let m = 0; m < 3; m++) {
      // Steps of ten keep the members' phones apart: 0 to 7, 10 to 17 and 20 to 27, so 24
      // addresses without a repeat.
      const devices = Array.from({ length: 8 }, (_, i) => phone(m * 10 + i));
      const member = await memberWith(`+92300111000${m}`, devices);
      await queuePush(s.db, member.id, MESSAGE, new Date(s.clock.now));
      expected.push(...devices.map((device) => device.address));
    }
    standIn.reply = OK;
    // On PostgreSQL the second worker is another instance, with connections of its own.
    const other = s.url ? await openPostgres(s.url, { connections: 2 }) : s.db;
    try {
      const drain = async (worker: PushWorker) => {
        // The condition does the work: batches of five are taken until a tick finds nothing due.
        while ((await worker.tick()) > 0);
      };
      await Promise.all([drain(workerOn(s.db)), drain(workerOn(other))]);
    } finally {
      // When both workers share s.db, closing it here would take it from afterEach, which still
      // has to close the server.
      if (other !== s.db) await other.close();
    }
    // Comparing whole sorted lists catches both faults: a push left out makes the list shorter,
    // one sent twice makes it longer.
    expect(tokensSent().sort()).toEqual(expected.sort());
    expect(await queued()).toEqual([]);
  });

  // Another instance's claim, caught before it has committed: its rows are passed over, not
  // waited for (a wait would last until this test timed out) and never taken a second time.
  onPostgres('passes over the pushes another instance is claiming right now', async () => {
    const devices = Array.from({ length: 8 }, (_, i) => phone(i));
    const a = await memberWith('+923001110001', devices);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    standIn.reply = OK;
    const other = await openPostgres(s.url!, { connections: 2 });
    try {
      // The worker runs inside this callback on purpose: the transaction stays open, and its three
      // claims uncommitted, until the callback returns.
      await other.transaction(async (tx) => {
        expect(await claimPushes(tx, 'other', s.clock.now, 3, 60_000)).toHaveLength(3);
        const worker = workerOn(s.db, { ...TIMES, batch: 10 });
        // The batch of 10 has room for all eight, so stopping at 5 means that the other three were
        // passed over.
        expect(await worker.tick()).toBe(5);
        expect(await worker.tick()).toBe(0);
      });
    } finally {
      await other.close();
    }
    expect(standIn.seen).toHaveLength(5);
    // The three stay in the queue after the commit, since the other instance claimed them and did
    // not send them.
    expect(await queued()).toHaveLength(3);
  });

  it('keeps looking while the database is away and sends once it is back', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    standIn.reply = OK;
    let away = true;
    // The database, refusing every statement while away.
    const flaky = new Proxy(s.db, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        // Plain properties pass through untouched; only calls can be refused.
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // `away` is looked at when the method is called, not when it is fetched, so the database
          // comes back even for code that kept hold of a method.
          if (away) return Promise.reject(new DatabaseUnavailable());
          // Runs on the real database, not on the proxy, so calls that a method makes on itself
          // are not intercepted again.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const waits: number[] = [];
    const said: string[] = [];
    const worker = new PushWorker(flaky, pushers(), {
      now: () => new Date(s.clock.now),
      times: { ...TIMES, firstAwayMs: 1_000, maxAwayMs: 3_000 },
      say: (line) => said.push(line),
      sleep: async (ms, signal) => {
        waits.push(ms);
        // The fourth pause is the last one after a failure; the look that follows finds the
        // database working.
        if (waits.length === 4) away = false;
        // Once the push is sent, the worker rests until it is stopped.
        if (standIn.seen.length > 0) {
          // This sleep otherwise ends at once, so without the wait the worker would go round
          // without rest until it was stopped.
          await new Promise((resolve) => signal.addEventListener('abort', resolve));
        }
      },
    });
    worker.start();
    await standIn.received(1);
    await worker.stop();
    // Longer pauses while it is away, up to the longest.
    expect(waits.slice(0, 4)).toEqual([1_000, 2_000, 3_000, 3_000]);
    // Four failed looks, yet two lines: one when the database goes away and one when it returns.
    expect(said).toEqual([expect.stringMatching(/^Pushes wait/), expect.stringMatching(/back/)]);
    expect(await queued()).toEqual([]);
  });
});

/** What Expo was sent, by token. */
const expoBodies = () =>
  new Map(
    standIn.seen
      .filter((request) => request.path === '/--/api/v2/push/send')
      .map((request) => {
        // Takes one message from each request. As the map is keyed by token, a second push to the
        // same phone would replace the first, so this suits tests with one push per device.
        const [body] = JSON.parse(request.body.toString()) as Record<string, unknown>[];
        return [String(body!['to']), body!];
      }),
  );

/** A Web Push body opened as the browser opens it (aes128gcm, one record). */
function openWebPush(body: Buffer, auth: Buffer): unknown {
  // The body starts with 16 bytes of salt, 4 of record size, which are not needed here, and one
  // byte giving the length of the sender's key. For a key of 65 bytes the sealed part starts at 21
  // + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  // The browser's private key with the sender's public key gives the secret that the sender got
  // from the opposite halves.
  const shared = browser.computeSecret(serverKey);
  // The order matters: the receiver's key comes before the sender's. Swapped, the derived key
  // would differ and final() would throw.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, info, 32));
  const derive = (label: string, length: number) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(`Content-Encoding: ${label}\0`), length));
  const decipher = createDecipheriv('aes-128-gcm', derive('aes128gcm', 16), derive('nonce', 12));
  // The last 16 bytes are the authentication tag and not part of the text. It has to be set before
  // final(), which checks it, so a body sealed for another browser or changed on the way throws.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with a 2, then padding zeros.
  let end = padded.length - 1;
  // Stops at the last byte that is not zero, which must be the 2 that marks the end; whatever
  // precedes it is the JSON text.
  while (end > 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

describe('what a push carries', () => {
  it('each phone gets its app’s language, with the channel and the badge', async () => {
    const urdu: PushAddress = { ...phone(2), language: 'ur' };
    const a = await memberWith('+923001110001', [phone(1), urdu]);
    await queuePush(
      s.db,
      a.id,
      {
        ...MESSAGE,
        urdu: { title: 'نیا دل', body: 'ثنا نے آپ کو دل بھیجا۔' },
        channel: 'dils',
        badge: 3,
      },
      new Date(s.clock.now),
    );
    standIn.reply = OK;
    expect(await workerOn(s.db).tick()).toBe(2);
    // The data, channel and badge belong to the push and not to a language, so both phones must
    // get the same ones.
    const common = {
      data: MESSAGE.data,
      channelId: 'dils',
      badge: 3,
      ttl: 86400,
      sound: 'default',
    };
    expect(Object.fromEntries(expoBodies())).toEqual({
      [phone(1).address]: {
        to: phone(1).address,
        title: MESSAGE.title,
        body: MESSAGE.body,
        ...common,
      },
      [urdu.address]: {
        to: urdu.address,
        title: 'نیا دل',
        body: 'ثنا نے آپ کو دل بھیجا۔',
        ...common,
      },
    });
  });

  it('reaches a browser under a topic from its tag, its payload sealed for that browser', async () => {
    // Kept as bytes, since openWebPush needs the raw secret while the registration takes it as
    // base64url text.
    const auth = randomBytes(16);
    const web: PushAddress = {
      platform: 'web',
      language: 'en',
      address: `${standIn.url}/push/abc`,
      p256dh: browser.getPublicKey().toString('base64url'),
      auth: auth.toString('base64url'),
    };
    const a = await memberWith('+923001110001', [web]);
    const data = { url: '/dashboard?tab=Requests&list=received', type: 'interest_received' };
    await queuePush(
      s.db,
      a.id,
      { ...MESSAGE, data, collapseKey: 'chat:c4', badge: 2, channel: 'messages' },
      new Date(s.clock.now),
    );
    standIn.reply = { status: 201 };
    expect(await workerOn(s.db).tick()).toBe(1);
    const [request] = standIn.seen;
    expect(request?.headers['topic']).toBe(topicOf('chat:c4'));
    // The tag itself would not fit this pattern because of its colon, so the topic has to be
    // derived from it.
    expect(request?.headers['topic']).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    // The payload carries the tag in full, unlike the header, and has no field for the channel
    // although the queued message names one.
    const payload: WebPushPayload = {
      title: MESSAGE.title,
      body: MESSAGE.body,
      tag: 'chat:c4',
      badge: 2,
      data,
    };
    expect(openWebPush(request!.body, auth)).toEqual(payload);
  });
});

describe('gathering a quick run of pushes of one key', () => {
  const GATHER = 60_000;
  // Both fields are needed for holding back: the key says which pushes belong together, gatherMs
  // how long after one has gone the next must wait.
  const chat = (title: string): QueuedMessage => ({
    ...MESSAGE,
    title,
    collapseKey: 'chat:c4',
    gatherMs: GATHER,
  });

  it.each<[string, number, boolean]>([
    ['within the gathering time waits until it has passed, and goes once', 10_000, true],
    ['after the gathering time goes at once', GATHER, false],
  ])('the next push %s', async (_name, after, held) => {
    const a = await memberWith('+923001110001', [phone(1)]);
    standIn.reply = OK;
    const worker = workerOn(s.db);
    const sentAt = s.clock.now;
    // With nothing sent before it under this key, the first push is due at once. The moment it
    // goes is what the gathering time is counted from.
    await queuePush(s.db, a.id, chat('1 new message'), new Date(sentAt));
    expect(await worker.tick()).toBe(1);
    // Two more, a second apart: the later one's words take the earlier's place.
    s.clock.now = sentAt + after;
    await queuePush(s.db, a.id, chat('2 new messages'), new Date(s.clock.now));
    s.clock.now += 1000;
    await queuePush(s.db, a.id, chat('3 new messages'), new Date(s.clock.now));
    if (held) {
      // At this point 11 seconds have passed since the first push, and the two later ones already
      // share a single row.
      expect(await worker.tick()).toBe(0);
      s.clock.now = sentAt + GATHER - 1;
      expect(await worker.tick()).toBe(0);
      // Due exactly 60 seconds after the first was sent, not 60 seconds after the last was queued,
      // which would be at 71.
      s.clock.now = sentAt + GATHER;
    }
    // In the other case the clock stands at 61 seconds. No tick ran between the two pushes, so the
    // later one replaced the earlier there as well.
    expect(await worker.tick()).toBe(1);
    expect(standIn.seen.map((request) => JSON.parse(request.body.toString())[0].title)).toEqual([
      '1 new message',
      '3 new messages',
    ]);
    expect(await queued()).toEqual([]);
  });
});

describe('waking the worker', () => {
  it('sends a push queued while it rests, without waiting for its pause to end', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    standIn.reply = OK;
    const { sleeps, sleep } = endlessSleep();
    const worker = new PushWorker(s.db, pushers(), {
      now: () => new Date(s.clock.now),
      times: TIMES,
      say: () => {},
      sleep,
      bus: busOf(s.db),
    });
    worker.start();
    // Waits until the worker has looked once and gone to rest. A push queued sooner might be found
    // by that first look, and nothing would be shown about waking.
    await sleeps.asleep;
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    // The sleep does not end by itself, so the request can arrive only if queuing the push woke
    // the worker.
    await standIn.received(1);
    await worker.stop();
    expect(tokensSent()).toEqual([phone(1).address]);
  });

  it('looks a few times for a burst of pushes, not once for each', async () => {
    // Ten phones for each of three members. Ten pushes to each member then make 3 × 10 × 10 = 300
    // rows from 30 calls of queuePush.
    const devices = Array.from({ length: 30 }, (_, i) => phone(i));
    const a = await memberWith('+923001110001', devices.slice(0, 10));
    const b = await memberWith('+923001110002', devices.slice(10, 20));
    const c = await memberWith('+923001110003', devices.slice(20));
    standIn.reply = OK;
    const { sleeps, sleep } = endlessSleep();
    // The batch is larger than the 300 rows, so one look can take them all and the number of looks
    // reflects wake-ups, not batches.
    const worker = new PushWorker(s.db, pushers(), {
      now: () => new Date(s.clock.now),
      times: { ...TIMES, batch: 1000 },
      say: () => {},
      sleep,
      bus: busOf(s.db),
    });
    // Set before start(), so the look made on starting is counted too. A spy still runs the real
    // method.
    const looks = jest.spyOn(worker, 'tick');
    worker.start();
    await sleeps.asleep;
    // Thirty announcements at one commit.
    await transaction(s.db, async (tx) => {
      for (let i = 0; i < 10; i++) {
        for (const member of [a, b, c]) {
          await queuePush(tx, member.id, { ...MESSAGE, title: `Push ${i}` }, new Date(s.clock.now));
        }
      }
    });
    await standIn.received(300);
    await worker.stop();
    expect(standIn.seen).toHaveLength(300);
    // The first look, the one woken, and at most one more for a wake-up heard late.
    expect(looks.mock.calls.length).toBeLessThanOrEqual(4);
  });

  onPostgres('sends a push queued on another instance, woken through the bus', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    standIn.reply = OK;
    const other = await openPostgres(s.url!, { connections: 2 });
    const { sleeps, sleep } = endlessSleep();
    // This worker belongs to the other instance and listens through that instance's connection,
    // while the push is queued through s.db. The news has to pass through PostgreSQL to reach it.
    const worker = new PushWorker(other, pushers(), {
      now: () => new Date(s.clock.now),
      times: TIMES,
      say: () => {},
      sleep,
      bus: new PostgresBus(other.base as PostgresDb),
    });
    try {
      worker.start();
      await sleeps.asleep;
      await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
      await standIn.received(1);
    } finally {
      // The worker is stopped before its database is closed, so that it does not look into a
      // closed one.
      await worker.stop();
      await other.close();
    }
    expect(tokensSent()).toEqual([phone(1).address]);
  });
});

describe('Expo’s receipts', () => {
  const DELAY = 15 * 60_000;
  const RETRY = 5 * 60_000;
  const RECEIPT_TIMES: Partial<PushWorkerTimes> = {
    ...TIMES,
    receiptDelayMs: DELAY,
    receiptRetryMs: RETRY,
    receiptKeepMs: 24 * 3600_000,
  };
  // Made from the address so that a test can work out the ticket in advance. For
  // ExponentPushToken[phone1], the slice gives the seven characters "[phone1", and the ticket is
  // "ticket-[phone1".
  const ticketOf = (address: string) => `ticket-${address.slice(-8, -1)}`;
  const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
  const askedIds = () =>
    standIn.seen
      .filter((request) => request.path === RECEIPTS_PATH)
      .map((request) => (JSON.parse(request.body.toString()) as { ids: string[] }).ids);
  const kept = () =>
    all<{ ticket: string; check_at: number }>(
      s.db,
      'SELECT ticket, check_at FROM push_receipts ORDER BY ticket',
    );
  // Every phone's send answered with a ticket of its own.
  const ticketed = (request: { path: string; body: Buffer }) => {
    if (request.path !== '/--/api/v2/push/send') return undefined;
    const [message] = JSON.parse(request.body.toString()) as { to: string }[];
    return { status: 200, body: { data: [{ status: 'ok', id: ticketOf(message!.to) }] } };
  };

  it.each<[string, unknown, { device: boolean; said: RegExp | null; left: boolean }]>([
    ['says it was delivered', { status: 'ok' }, { device: true, said: null, left: false }],
    [
      'says the device is no longer registered',
      {
        status: 'error',
        message: `"${phone(1).address}" is not a registered push notification recipient`,
        details: { error: 'DeviceNotRegistered' },
      },
      { device: false, said: null, left: false },
    ],
    [
      'gives another error',
      {
        status: 'error',
        message: `The message to "${phone(1).address}" is too big`,
        details: { error: 'MessageTooBig' },
      },
      { device: true, said: /MessageTooBig/, left: false },
    ],
    ['is not there yet', undefined, { device: true, said: null, left: true }],
  ])('a receipt that %s', async (_name, receipt, expected) => {
    // The second phone's receipt is fine in every case, which shows that what happens to the first
    // stays with the first.
    const a = await memberWith('+923001110001', [phone(1), phone(2)]);
    standIn.replyTo = ticketed;
    const said: string[] = [];
    const worker = new PushWorker(s.db, pushers(), {
      now: () => new Date(s.clock.now),
      times: RECEIPT_TIMES,
      say: (line) => said.push(line),
    });
    const sentAt = s.clock.now;
    await queuePush(s.db, a.id, MESSAGE, new Date(sentAt));
    expect(await worker.tick()).toBe(2);
    // A ticket is kept for each push Expo took, to be looked up 15 minutes after the sending.
    expect(await kept()).toEqual(
      [phone(1), phone(2)].map((device) => ({
        ticket: ticketOf(device.address),
        check_at: sentAt + DELAY,
      })),
    );
    // Not asked for before its time.
    s.clock.now = sentAt + DELAY - 1;
    expect(await worker.checkReceipts()).toBe(0);
    expect(askedIds()).toEqual([]);

    s.clock.now = sentAt + DELAY;
    standIn.receipts = {
      [ticketOf(phone(2).address)]: { status: 'ok' },
      ...(receipt === undefined ? {} : { [ticketOf(phone(1).address)]: receipt }),
    };
    // Counts receipts that were answered, so one that is not there yet is left out.
    expect(await worker.checkReceipts()).toBe(receipt === undefined ? 1 : 2);
    // Both tickets go in a single request, although each push was sent in a request of its own.
    expect(askedIds()).toEqual([[ticketOf(phone(1).address), ticketOf(phone(2).address)]]);
    const addresses = await all<{ address: string }>(s.db, 'SELECT address FROM push_devices');
    expect(addresses.map((row) => row.address).sort()).toEqual(
      expected.device ? [phone(1).address, phone(2).address] : [phone(2).address],
    );
    // A missing receipt keeps its ticket and is asked for again 5 minutes from now. Any answer,
    // good or bad, ends the matter and removes the ticket.
    expect(await kept()).toEqual(
      expected.left ? [{ ticket: ticketOf(phone(1).address), check_at: s.clock.now + RETRY }] : [],
    );
    if (expected.said) expect(said).toEqual([expect.stringMatching(expected.said)]);
    else expect(said).toEqual([]);
    // Whatever is said names no device.
    expect(said.join('\n')).not.toContain('phone1');
  });

  it('keeps the tickets while Expo cannot answer, and asks again later', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    // Fails for receipts alone: the push itself must be taken first, or there would be no ticket
    // to ask about.
    standIn.replyTo = (request) =>
      request.path === RECEIPTS_PATH ? { status: 503 } : ticketed(request);
    const said: string[] = [];
    const worker = new PushWorker(s.db, pushers(), {
      now: () => new Date(s.clock.now),
      times: RECEIPT_TIMES,
      say: (line) => said.push(line),
    });
    await queuePush(s.db, a.id, MESSAGE, new Date(s.clock.now));
    await worker.tick();
    s.clock.now += DELAY;
    expect(await worker.checkReceipts()).toBe(0);
    // A failed request counts as no answer for its tickets, so they are put off by the retry time
    // and not dropped.
    expect(await kept()).toEqual([
      { ticket: ticketOf(phone(1).address), check_at: s.clock.now + RETRY },
    ]);
    expect(said).toEqual([expect.stringMatching(/503/)]);
  });

  it('asks for at most 1,000 at once, each once with two workers, and lets a day-old one go', async () => {
    const a = await memberWith('+923001110001', [phone(1)]);
    const device = a.devices[0]!;
    const sentAt = s.clock.now;
    // Padded to four digits, from t0000 to t2499, so that sorting as text gives the order they
    // were made in; the comparison at the end depends on it.
    const tickets = Array.from({ length: 2500 }, (_, i) => `t${String(i).padStart(4, '0')}`);
    await keepReceipts(
      s.db,
      tickets.map((ticket) => ({ ticket, deviceId: device })),
      sentAt,
      sentAt + DELAY,
    );
    // 15 minutes short of a day after the others. When the clock then moves just past the day,
    // this ticket is a quarter of an hour old and still worth asking about.
    s.clock.now = sentAt + 24 * 3600_000 - DELAY;
    await keepReceipts(s.db, [{ ticket: 'fresh', deviceId: device }], s.clock.now, s.clock.now);
    // The 2,500 are a day old by the time the last is read: past the day, they go unasked.
    s.clock.now = sentAt + 24 * 3600_000 + 1;
    standIn.replyTo = (request) => {
      // Answers "ok" for whichever ids were asked, so the requests themselves show what the
      // workers chose to ask for.
      const ids = (JSON.parse(request.body.toString()) as { ids: string[] }).ids;
      return {
        status: 200,
        body: { data: Object.fromEntries(ids.map((id) => [id, { status: 'ok' }])) },
      };
    };
    expect(await workerOn(s.db, RECEIPT_TIMES).checkReceipts()).toBe(1);
    expect(askedIds()).toEqual([['fresh']]);
    // The old tickets are removed as well as left unasked; otherwise they would be looked at again
    // on every round.
    expect(await kept()).toEqual([]);

    // Within the day, two workers at once.
    standIn.seen.length = 0;
    await keepReceipts(
      s.db,
      tickets.map((ticket) => ({ ticket, deviceId: device })),
      s.clock.now,
      s.clock.now,
    );
    const other = s.url ? await openPostgres(s.url, { connections: 2 }) : s.db;
    try {
      // Two single requests could cover at most 2,000 of the 2,500 tickets, so a call has to go on
      // to a further batch for none to be left.
      await Promise.all([
        workerOn(s.db, RECEIPT_TIMES).checkReceipts(),
        workerOn(other, RECEIPT_TIMES).checkReceipts(),
      ]);
    } finally {
      if (other !== s.db) await other.close();
    }
    const asked = askedIds();
    for (const ids of asked) expect(ids.length).toBeLessThanOrEqual(1000);
    // Equal to the full list once sorted: a ticket asked for by both workers would appear twice,
    // and one that each left to the other would be missing.
    expect(asked.flat().sort()).toEqual(tickets);
    expect(await kept()).toEqual([]);
  });
});
