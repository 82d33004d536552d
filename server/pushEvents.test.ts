import { join } from 'node:path';
import sharp from 'sharp';

import { moderate } from '../scripts/moderate';
import { openDatabase, openPostgres } from './db';
import { FolderStorage } from './storage';

import { OPEN_ROOM_MS } from './context';
import { MESSAGE_GATHER_MS } from './noticePush';
import { ExpoPushSender, loadVapidKeys, WebPushSender } from './pushSenders';
import { PushWorker } from './pushWorker';
import { all, one } from './sql';
import { approvePayment, approveVerification, rejectPayment } from './store/reviews';
import {
  couple,
  postMessage,
  rowsOf,
  startPushStandIn,
  startTestServer,
  type PushStandIn,
  type TestServer,
} from './testServer';

let s: TestServer;
let standIn: PushStandIn;
let PNG: string;
beforeAll(async () => {
  // Encoded once, because the bytes are the same for every test. The upload routes take it as
  // base64 text, for a payment receipt as for identity documents.
  PNG = (
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#407080' } })
      .png()
      .toBuffer()
  ).toString('base64');
});
beforeEach(async () => {
  s = await startTestServer();
  standIn = await startPushStandIn();
});
afterEach(async () => {
  await standIn.close();
  await s.close();
});

type Member = { token: string; id: number };
/**
 * Not reset between tests, so two calls of phoneOf cannot name the same phone by accident. That
 * matters because registering a token already held by another member moves the phone to the new
 * one.
 */
let tokens = 0;
/** Registers a phone for the member, its app showing `language`. */
async function phoneOf(member: Member, language: 'en' | 'ur' = 'en'): Promise<string> {
  const token = `ExponentPushToken[device${++tokens}]`;
  const answer = await s.call('POST', '/push/devices', {
    token: member.token,
    body: { platform: 'android', push_token: token, language },
  });
  // Checked here because several tests expect an empty queue: a registration that failed quietly
  // would let them pass for the wrong reason.
  expect(answer.status).toBe(200);
  return token;
}

interface Queued {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown> | null;
  channel: string | null;
  badge: number | null;
  collapse_key: string | null;
  next_at: number;
}
/** What waits to be pushed to the member, the oldest first. */
async function queuedFor(member: Member): Promise<Queued[]> {
  // The inner join drops a row whose device is gone, and the filter is on the member the push was
  // queued for, not on the device's present owner. A row left behind when a phone changes hands
  // would therefore still show up under the first member.
  const rows = await all<Omit<Queued, 'data'> & { data: string | null }>(
    s.db,
    `SELECT d.address AS "to", q.title, q.body, q.data, q.channel, q.badge, q.collapse_key,
            q.next_at
       FROM push_queue q JOIN push_devices d ON d.id = q.device_id
      WHERE q.user_id = ? ORDER BY q.id`,
    member.id,
  );
  // Null is tested before Number() because Number(null) is 0, which would turn "no badge" into a
  // badge of nothing unread.
  return rows.map((row) => ({
    ...row,
    badge: row.badge === null ? null : Number(row.badge),
    next_at: Number(row.next_at),
    data: row.data === null ? null : (JSON.parse(row.data) as Record<string, unknown>),
  }));
}

const choose = (member: Member, choices: Record<string, boolean>) =>
  s.call('PUT', '/settings/notifications', { token: member.token, body: choices });

/**
 * The answer is returned unchecked: the test about blocks calls this where the server may well
 * refuse. Tests that need the Dil to arrive find out from the queue.
 */
const sendDil = (from: Member, to: Member) =>
  s.call('POST', `/interests/send/${to.id}`, { token: from.token, body: {} });

/**
 * The Dil's id is read from the receiver's own list, so the sender's answer need not be passed
 * along. It takes the first entry and throws if there is none, which suits tests where one Dil is
 * waiting.
 */
async function acceptDilFrom(receiver: Member) {
  const dil = rowsOf(await s.call('GET', '/interests/received', { token: receiver.token }))[0]!;
  return s.call('PUT', `/interests/${String(dil['id'])}/accept`, {
    token: receiver.token,
    body: {},
  });
}

/** Sana and Ahmed, strangers each with a phone. */
async function strangers() {
  // Both have a phone, so a test can pick either as the one to be pushed to, and a push meant for
  // one cannot be missing merely because that member had no device.
  const ahmed = await s.member('+923001110001', { display_name: 'Ahmed Raza', gender: 'male' });
  const sana = await s.member('+923001110002', { display_name: 'Sana Chaudhry', gender: 'female' });
  await phoneOf(ahmed);
  await phoneOf(sana);
  return { ahmed, sana };
}

/**
 * Files a payment that waits for a decision and returns its id, which the reviewers' functions
 * take. Nothing is decided here, so callers can change settings or close the account between the
 * two steps.
 */
const asked = async (member: Member) => {
  const paid = await s.call('POST', '/payments/manual', {
    token: member.token,
    body: { plan: 'premium', method: 'easypaisa', reference: 'TX-1', receipt_base64: PNG },
  });
  expect(paid.status).toBe(200);
  return Number((paid.json['data'] as { id: number }).id);
};

type Before = (member: Member) => Promise<void>;
const nothing: Before = async () => undefined;

/**
 * One event with what its push should look like. The expected values sit beside the steps, so both
 * suites below can run over the same table.
 */
interface Kind {
  /**
   * Makes the event happen and returns the member it is pushed to, handed to `before` ahead
   * of the event.
   */
  happen(before: Before): Promise<Member>;
  /** The switch of its kind, when it has one. */
  kindSwitch?: string;
  channel: string;
  /**
   * A string is compared whole; a pattern serves where the address ends in an id known only at run
   * time.
   */
  url: string | RegExp;
  title: string;
}

/**
 * An entry here yields one test of the queued push, one with the push switch off and, if it names
 * a kindSwitch, one more with that off. The six entries, three of them with a switch, make 6 + 6 +
 * 3 = 15 tests.
 */
const KINDS: Record<string, Kind> = {
  'a Dil received': {
    async happen(before) {
      const { ahmed, sana } = await strangers();
      // Runs after the phone is registered and before the Dil is sent. Later, the push would
      // already be queued; earlier, there would be no member to change settings for.
      await before(ahmed);
      await sendDil(sana, ahmed);
      return ahmed;
    },
    kindSwitch: 'interests',
    channel: 'dils',
    url: '/dashboard?tab=Requests&list=received',
    title: 'New Dil received 💛',
  },
  'a Dil accepted': {
    async happen(before) {
      const { ahmed, sana } = await strangers();
      // The target is the sender this time. Her own Dil queues its push for Ahmed, so her queue
      // holds nothing but the acceptance.
      await before(sana);
      await sendDil(sana, ahmed);
      expect((await acceptDilFrom(ahmed)).status).toBe(200);
      return sana;
    },
    kindSwitch: 'interests',
    channel: 'dils',
    url: '/dashboard?tab=Requests&list=connections',
    title: 'Dil accepted 🤝',
  },
  'a new message': {
    async happen(before) {
      const pair = await couple(s);
      // Registered after the pair is made, so whatever connecting them announced had no device to
      // be queued for, and the message's push stands alone.
      await phoneOf(pair.ahmed);
      await before(pair.ahmed);
      await postMessage(s, pair.sana.token, pair.conversation, 'Assalam o alaikum');
      return pair.ahmed;
    },
    kindSwitch: 'messages',
    channel: 'messages',
    url: /^\/chat-room\/\d+$/,
    title: 'New message from Sana Chaudhry',
  },
  'a guardian’s notice': {
    async happen(before) {
      const ahmed = await s.member('+923001110001', { display_name: 'Ahmed Raza', gender: 'male' });
      const sana = await s.member('+923001110002', {
        display_name: 'Sana Chaudhry',
        gender: 'female',
      });
      const invited = await s.call('POST', '/guardians', {
        token: sana.token,
        body: { phone: '+923009990001', scope: 'connections' },
      });
      // Signs in with the number that was just invited, which is what ties this session to the
      // invitation accepted next.
      const guardian = await s.signIn('+923009990001');
      await s.call(
        'POST',
        `/guardian/members/${(invited.json['data'] as { id: number }).id}/accept`,
        {
          token: guardian.token,
        },
      );
      // The guardian's phone comes after the invitation is settled, so the one push expected is
      // about the new connection and not about the guardianship.
      await phoneOf(guardian);
      await before(guardian);
      await sendDil(ahmed, sana);
      expect((await acceptDilFrom(sana)).status).toBe(200);
      return guardian;
    },
    channel: 'dils',
    url: '/guardian',
    title: 'Sana Chaudhry has a new connection',
  },
  'a payment decided': {
    async happen(before) {
      const member = await s.signIn('+923001110005');
      await phoneOf(member);
      await before(member);
      // The payment is filed while the arguments are evaluated, so after `before` has run. The
      // decision goes straight to the store function, as no member's request makes it.
      await approvePayment(s.db, await asked(member), new Date(s.clock.now));
      return member;
    },
    channel: 'account',
    url: '/subscription',
    title: 'Premium plan active ✓',
  },
  'a verification decided': {
    async happen(before) {
      const member = await s.signIn('+923001110005');
      await phoneOf(member);
      await before(member);
      const sent = await s.call('POST', '/verification', {
        token: member.token,
        body: { document_set: 'passport', front_base64: PNG, selfie_base64: PNG },
      });
      expect(sent.status).toBe(200);
      // No WHERE clause: the database is new for each test, so the verification just sent is the
      // one row.
      const row = await one<{ id: number }>(s.db, 'SELECT id FROM verifications');
      await approveVerification(s.db, Number(row!.id), new Date(s.clock.now));
      return member;
    },
    channel: 'account',
    url: '/verification-upload',
    title: 'Profile verified',
  },
};

describe('what pushes', () => {
  it.each(Object.entries(KINDS))(
    '%s is queued for the member’s phone, with its channel and address',
    async (_name, kind) => {
      const member = await kind.happen(nothing);
      // Splitting the list checks both ways: `more` must be empty, so there is one push at most,
      // and a missing first one fails the match below.
      const [push, ...more] = await queuedFor(member);
      expect(more).toEqual([]);
      expect(push).toMatchObject({ title: kind.title, channel: kind.channel });
      if (typeof kind.url === 'string') expect(push!.data!['url']).toBe(kind.url);
      else expect(push!.data!['url']).toMatch(kind.url);
      // The badge is the member's unread notices.
      const counts = await s.call('GET', '/notifications/counts', { token: member.token });
      // Compared with the count the app itself is told, not with a fixed number, as kinds may
      // differ in how many notices come before theirs.
      expect(push!.badge).toBe((counts.json['data'] as { notifications: number }).notifications);
    },
  );

  // Each switch is turned off before the event by the member it would push to; a guardian's
  // notices and the account's have only the push switch.
  it.each(
    Object.entries(KINDS).flatMap(([name, kind]) =>
      ['push', ...(kind.kindSwitch ? [kind.kindSwitch] : [])].map(
        (off) => [name, off, kind] as const,
      ),
    ),
  )('%s makes no push with “%s” off', async (_name, off, kind) => {
    // The switch is turned off inside the callback because the target exists only once the event's
    // setup has run. Its status is checked, as a refused setting would otherwise look like a push
    // that was wrongly made.
    const member = await kind.happen(async (target) => {
      expect((await choose(target, { [off]: false })).status).toBe(200);
    });
    expect(await queuedFor(member)).toEqual([]);
  });

  it('writes each device’s push in the language its app shows', async () => {
    const { ahmed, sana } = await strangers();
    // Ahmed's second phone: strangers() gave him one in English, so a single Dil makes two rows,
    // one per language.
    const urdu = await phoneOf(ahmed, 'ur');
    await sendDil(sana, ahmed);
    const pushes = await queuedFor(ahmed);
    // The two escapes around the name are Unicode's left-to-right isolate and its end. They keep a
    // Latin name from disturbing the order of the right-to-left sentence.
    expect(pushes.map((push) => [push.to === urdu, push.title, push.body])).toEqual([
      // The stranger's whole name is kept for her connections: the push says her first name.
      [false, 'New Dil received 💛', 'Sana sent you a Dil.'],
      [true, 'نیا دل ملا 💛', '\u2066Sana\u2069 نے آپ کو دل بھیجا۔'],
    ]);
  });

  it('pushes a payment decided with the reviewers’ tool, through a connection of its own', async () => {
    const member = await s.signIn('+923001110005');
    await phoneOf(member);
    const payment = await asked(member);
    // The tool is a process of its own, with its own connection to the database.
    const tool = s.url
      ? await openPostgres(s.url, { connections: 1 })
      : await openDatabase(join(s.dir, 'test.db'));
    try {
      const storage = new FolderStorage({
        photos: join(s.dir, 'photos'),
        documents: join(s.dir, 'documents'),
        chat: join(s.dir, 'chat'),
      });
      const said = await moderate(
        tool,
        storage,
        ['approve', 'payment', String(payment)],
        new Date(s.clock.now),
        {
          keys: s.documentKeys,
        },
      );
      expect(said).toMatch(/approved/);
    } finally {
      await tool.close();
    }
    // Read through the server's connection, so the push has to be committed by the tool and not
    // merely written in its own session.
    expect(await queuedFor(member)).toMatchObject([
      { title: 'Premium plan active ✓', channel: 'account' },
    ]);
  });

  it('names a refused payment in the member’s words', async () => {
    const member = await s.signIn('+923001110005');
    await phoneOf(member);
    await rejectPayment(
      s.db,
      await asked(member),
      'The receipt is unreadable.',
      new Date(s.clock.now),
    );
    expect(await queuedFor(member)).toMatchObject([
      { title: 'Payment not confirmed', body: 'The receipt is unreadable.', channel: 'account' },
    ]);
  });
});

describe('who a push never reaches', () => {
  it('crosses no block: a blocked member’s Dil and message make none', async () => {
    // Ahmed's phone is registered before he blocks her, so an empty queue is due to the block and
    // not to a missing device.
    const pair = await couple(s);
    await phoneOf(pair.ahmed);
    await s.call('POST', `/blocks/${pair.sana.id}`, { token: pair.ahmed.token, body: {} });
    await postMessage(s, pair.sana.token, pair.conversation, 'Are you there?');
    await sendDil(pair.sana, pair.ahmed);
    expect(await queuedFor(pair.ahmed)).toEqual([]);
  });

  it('reaches no member who has closed the account', async () => {
    const closed = await s.signIn('+923001110005');
    await phoneOf(closed);
    // Filed while the account is still open. The decision comes after it is closed and needs no
    // session of the member's, so it can still try to push.
    const payment = await asked(closed);
    const off = await s.call('POST', '/account/deactivate', { token: closed.token, body: {} });
    expect(off.status).toBe(200);
    await approvePayment(s.db, payment, new Date(s.clock.now));
    expect(await queuedFor(closed)).toEqual([]);
  });

  it('sends none of a member’s waiting pushes to a phone now signed in as another', async () => {
    const { ahmed, sana } = await strangers();
    const shared = await phoneOf(ahmed);
    await sendDil(sana, ahmed);
    // Makes sure the push was waiting on this phone first; without it, the check that it is gone
    // could not fail.
    expect((await queuedFor(ahmed)).map((push) => push.to)).toContain(shared);
    const bilal = await s.signIn('+923001110003');
    await s.call('POST', '/push/devices', {
      token: bilal.token,
      body: { platform: 'android', push_token: shared },
    });
    expect((await queuedFor(ahmed)).map((push) => push.to)).not.toContain(shared);
    // The waiting push is not handed to the new owner either: it is under neither member.
    expect(await queuedFor(bilal)).toEqual([]);
  });

  it('makes none for a message whose room is on the partner’s screen', async () => {
    const pair = await couple(s);
    await phoneOf(pair.ahmed);
    // Reading the room marks it open a while.
    await s.call('GET', `/chat/conversations/${pair.conversation}/messages`, {
      token: pair.ahmed.token,
    });
    await postMessage(s, pair.sana.token, pair.conversation, 'Seen at once');
    expect(await queuedFor(pair.ahmed)).toEqual([]);
    // One millisecond past the time a room counts as open. The length of 1 below also shows that
    // the message seen at once is not queued late.
    s.clock.now += OPEN_ROOM_MS + 1;
    await postMessage(s, pair.sana.token, pair.conversation, 'Now away');
    expect(await queuedFor(pair.ahmed)).toHaveLength(1);
  });
});

describe('a message’s push', () => {
  it.each<[string, boolean, string]>([
    ['by default says who wrote, not what', false, 'Tap to see it.'],
    ['shows the text when the member chose it', true, 'Meet on Sunday?'],
  ])('%s', async (_name, shown, body) => {
    const pair = await couple(s);
    await phoneOf(pair.ahmed);
    if (shown) await choose(pair.ahmed, { message_text: true });
    await postMessage(s, pair.sana.token, pair.conversation, 'Meet on Sunday?');
    expect(await queuedFor(pair.ahmed)).toMatchObject([
      { title: 'New message from Sana Chaudhry', body },
    ]);
  });

  it('gathers a quick run of messages into one that counts them, after one went at once', async () => {
    const pair = await couple(s);
    const phone = await phoneOf(pair.ahmed);
    const keys = loadVapidKeys(s.dir, {});
    const worker = new PushWorker(
      s.db,
      {
        phone: new ExpoPushSender({ baseUrl: standIn.url }),
        web: new WebPushSender({ subject: 'mailto:push@meelora.pk', keys }),
      },
      { now: () => new Date(s.clock.now), say: () => {} },
    );
    standIn.reply = { status: 200, body: { data: [{ status: 'ok', id: 'ticket' }] } };
    await postMessage(s, pair.sana.token, pair.conversation, 'One');
    const firstWent = s.clock.now;
    // tick() answers with how many pushes it took up. This one leaves at once because nothing of
    // the same chat went shortly before.
    expect(await worker.tick()).toBe(1);
    const sent = () =>
      standIn.seen.map((request) => (JSON.parse(request.body.toString()) as Queued[])[0]!);
    expect(sent()).toMatchObject([{ to: phone, title: 'New message from Sana Chaudhry' }]);

    s.clock.now += 5_000;
    await postMessage(s, pair.sana.token, pair.conversation, 'Two');
    s.clock.now += 5_000;
    await postMessage(s, pair.sana.token, pair.conversation, 'Three');
    // Held until a minute after the first went, as one.
    const [held, ...more] = await queuedFor(pair.ahmed);
    expect(more).toEqual([]);
    // The count takes in the message already pushed: One went alone, Two and Three are held, and
    // the title says 3.
    expect(held).toMatchObject({
      title: '3 new messages from Sana Chaudhry',
      body: 'Tap to see it.',
    });
    // Counted from the first push, not from the latest message. Three arrives 10 seconds after One
    // and does not put the push off further; otherwise a steady chat could hold it back without
    // end.
    expect(held!.next_at).toBe(firstWent + MESSAGE_GATHER_MS);
    expect(await worker.tick()).toBe(0);
    // Set to the exact moment, not past it: a push is due when the clock equals next_at.
    s.clock.now = held!.next_at;
    expect(await worker.tick()).toBe(1);
    expect(sent().map((push) => push.title)).toEqual([
      'New message from Sana Chaudhry',
      '3 new messages from Sana Chaudhry',
    ]);
    // Leaves the service for the phone's messages channel, opening the chat with Sana.
    expect(sent()[1]).toMatchObject({
      channelId: 'messages',
      data: { type: 'new_message', url: `/chat-room/${pair.sana.id}`, subject_id: pair.sana.id },
    });
  });
});

describe('a push that waited', () => {
  type Pair = Awaited<ReturnType<typeof couple>>;
  // The steps are functions of the pair because it is made inside the test, after this table has
  // been read.
  it.each<[string, (pair: Pair) => Promise<unknown>]>([
    ['Ahmed blocks Sana', (p) => s.call('POST', `/blocks/${p.sana.id}`, { token: p.ahmed.token })],
    ['Sana blocks Ahmed', (p) => s.call('POST', `/blocks/${p.ahmed.id}`, { token: p.sana.token })],
    ['Sana deletes her account', (p) => s.call('DELETE', '/account', { token: p.sana.token })],
    [
      'Ahmed closes his account',
      (p) => s.call('POST', '/account/deactivate', { token: p.ahmed.token }),
    ],
    [
      'Ahmed reads the chat',
      (p) =>
        s.call('GET', `/chat/conversations/${p.conversation}/messages`, { token: p.ahmed.token }),
    ],
    ['Ahmed turns pushes off', (p) => choose(p.ahmed, { push: false })],
  ])('is dropped when, while it is held, %s', async (_name, meanwhile) => {
    const pair = await couple(s);
    await phoneOf(pair.ahmed);
    standIn.reply = { status: 200, body: { data: [{ status: 'ok', id: 'ticket' }] } };
    // Only a phone is registered here, so a phone sender is enough; the cast covers the senders
    // left out.
    const worker = new PushWorker(
      s.db,
      { phone: new ExpoPushSender({ baseUrl: standIn.url }) } as never,
      {
        now: () => new Date(s.clock.now),
        say: () => {},
      },
    );
    await postMessage(s, pair.sana.token, pair.conversation, 'One');
    await worker.tick();
    s.clock.now += 5_000;
    await postMessage(s, pair.sana.token, pair.conversation, 'Two');
    // Shows that the second push is really being held. Had it gone already, or not been made, the
    // checks at the end would say nothing about dropping it.
    expect(await queuedFor(pair.ahmed)).toHaveLength(1);
    expect((await meanwhile(pair)) as { status: number }).toMatchObject({ status: 200 });
    // The clock is now 5 seconds past the moment the held push was due, so only its being dropped
    // explains why it does not go.
    s.clock.now += MESSAGE_GATHER_MS;
    await worker.tick();
    const titles = standIn.seen
      .filter((request) => request.path.endsWith('/push/send'))
      .map((request) => (JSON.parse(request.body.toString()) as Queued[])[0]!.title);
    expect(titles).toEqual(['New message from Sana Chaudhry']);
    // The push is gone, not just put off to a later try.
    expect(await queuedFor(pair.ahmed)).toEqual([]);
  });
});
