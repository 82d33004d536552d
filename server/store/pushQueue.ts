import { announce } from '../bus';
import { TOKEN_LIFETIME_SECONDS } from '../context';
import type { Db } from '../db';
import { all, limitOf, one, run, transaction } from '../sql';
import { dialectOf } from './dialect';
import type { PushChannel } from '../../contract/push';
import type { PushPlatform } from './pushDevices';

/** What is queued: the push's words, what the app is handed, and what it may replace. */
export interface QueuedMessage {
  /** In English, and in Urdu for devices whose app shows Urdu. */
  title: string;
  body: string;
  urdu?: { title: string; body: string };
  /** Carried to the app untouched, such as the address a tap opens. */
  data?: Record<string, string | number | boolean>;
  /**
   * A later push with the same key takes this one's place while it is still waiting, and
   * replaces it on the device's screen once shown.
   */
  collapseKey?: string;
  /** The phone's notification channel, which the member may mute. */
  channel?: PushChannel;
  /** The member's unread count, for the app's badge. */
  badge?: number;
  /**
   * With a collapse key: after a push with that key went to a device, the next waits until
   * this long has passed, so a quick run of them reaches the device as one.
   */
  gatherMs?: number;
}

/** What a claimed push says, in the device's language. */
export type ClaimedMessage = Omit<QueuedMessage, 'urdu' | 'gatherMs'>;

/** A push a worker has claimed, with the device it goes to. */
export interface ClaimedPush {
  id: number;
  userId: number;
  deviceId: number;
  message: ClaimedMessage;
  /** Counting this one. */
  attempts: number;
  platform: PushPlatform;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * The most pushes waiting for one device: a push service away for long cannot let one
 * member's queue grow without end, and the oldest are the least worth sending.
 */
export const MAX_QUEUED_PER_DEVICE = 20;

/**
 * Queues the push for each of the member's devices, to go from `at`. Only writes rows: the
 * sending is the worker's. Returns how many devices it was queued for.
 */
export async function queuePush(
  db: Db,
  userId: number,
  message: QueuedMessage,
  at: Date,
): Promise<number> {
  const when = at.getTime();
  const urdu = message.urdu ?? message;
  const gather = message.collapseKey !== undefined ? (message.gatherMs ?? 0) : 0;
  return transaction(db, async (tx) => {
    // Each device gets the words of its app's language; one that had a push of this key a
    // moment ago waits out the gathering time.
    const queued = await run(
      tx,
      `INSERT INTO push_queue
         (user_id, device_id, title, body, data, collapse_key, channel, badge, attempts, next_at,
          created_at)
       SELECT d.user_id, d.id,
              CASE WHEN d.language = 'ur' THEN ? ELSE ? END,
              CASE WHEN d.language = 'ur' THEN ? ELSE ? END,
              ?, ?, ?, ?, 0,
              COALESCE((SELECT r.sent_at + CAST(? AS BIGINT) FROM push_recent r
                         WHERE r.device_id = d.id AND r.collapse_key = ?
                           AND r.sent_at > CAST(? AS BIGINT)), CAST(? AS BIGINT)),
              CAST(? AS BIGINT)
       FROM push_devices d JOIN sessions s ON s.id = d.session_id
       WHERE d.user_id = ? AND s.created_at > CAST(? AS BIGINT)
       ON CONFLICT (device_id, collapse_key) DO UPDATE SET
         title = excluded.title,
         body = excluded.body,
         data = excluded.data,
         channel = excluded.channel,
         badge = excluded.badge,
         attempts = 0,
         next_at = excluded.next_at,
         claim = NULL,
         claimed_at = NULL,
         created_at = excluded.created_at`,
      urdu.title,
      message.title,
      urdu.body,
      message.body,
      message.data === undefined ? null : JSON.stringify(message.data),
      message.collapseKey ?? null,
      message.channel ?? null,
      message.badge ?? null,
      gather,
      message.collapseKey ?? '',
      when - gather,
      when,
      when,
      userId,
      // A device whose session has run out has no one signed in on it.
      when - TOKEN_LIFETIME_SECONDS * 1000,
    );
    if (queued.changes > 0) {
      await run(
        tx,
        `DELETE FROM push_queue WHERE id IN (
           SELECT id FROM (
             SELECT id, ROW_NUMBER() OVER (PARTITION BY device_id ORDER BY id DESC) AS place
             FROM push_queue WHERE user_id = ?
           ) AS ranked WHERE place > ?)`,
        userId,
        MAX_QUEUED_PER_DEVICE,
      );
      // The workers look once this has committed, not at their next pause's end.
      announce(tx, { kind: 'push' });
    }
    return queued.changes;
  });
}

interface QueueRow {
  id: number;
  user_id: number;
  device_id: number;
  title: string;
  body: string;
  data: string | null;
  collapse_key: string | null;
  channel: PushChannel | null;
  badge: number | null;
  attempts: number;
}

function dataOf(text: string | null): QueuedMessage['data'] {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as QueuedMessage['data'];
  } catch {
    return undefined;
  }
}

/**
 * Claims up to `limit` pushes that are due at `at` for the worker named `claim`, in one
 * statement: on PostgreSQL rows another worker is claiming are skipped, not waited for, so
 * several instances never take one push twice. A claim older than `staleMs` is taken again.
 */
export async function claimPushes(
  db: Db,
  claim: string,
  at: number,
  limit: number,
  staleMs: number,
): Promise<ClaimedPush[]> {
  const skipLocked = db.engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
  const rows = await all<QueueRow>(
    db,
    `UPDATE push_queue SET claim = ?, claimed_at = ?, attempts = attempts + 1
     WHERE id IN (
       SELECT id FROM push_queue
       WHERE next_at <= ? AND (claimed_at IS NULL OR claimed_at <= ?)
       ORDER BY next_at, id ${limitOf(limit)} ${skipLocked})
     RETURNING id, user_id, device_id, title, body, data, collapse_key, channel, badge, attempts`,
    claim,
    at,
    at,
    at - staleMs,
  );
  if (rows.length === 0) return [];
  const devices = await all<{
    id: number;
    platform: PushPlatform;
    address: string;
    p256dh: string | null;
    auth: string | null;
  }>(
    db,
    `SELECT id, platform, address, p256dh, auth FROM push_devices
     WHERE id IN ${dialectOf(db).listOf('?', 'BIGINT')}`,
    JSON.stringify(rows.map((row) => row.device_id)),
  );
  const byId = new Map(devices.map((device) => [device.id, device]));
  const claimed: ClaimedPush[] = [];
  for (const row of rows) {
    // A device removed since: its pushes went with it.
    const device = byId.get(row.device_id);
    if (!device) continue;
    const data = dataOf(row.data);
    claimed.push({
      id: row.id,
      userId: row.user_id,
      deviceId: row.device_id,
      message: {
        title: row.title,
        body: row.body,
        ...(data ? { data } : {}),
        ...(row.collapse_key !== null ? { collapseKey: row.collapse_key } : {}),
        ...(row.channel !== null ? { channel: row.channel } : {}),
        ...(row.badge !== null ? { badge: Number(row.badge) } : {}),
      },
      attempts: row.attempts,
      platform: device.platform,
      address: device.address,
      p256dh: device.p256dh,
      auth: device.auth,
    });
  }
  return claimed;
}

/**
 * When the earliest push not yet due at `at` will be, if any: a worker with nothing to do now
 * need not look before then.
 */
export async function nextPushDue(db: Db, at: number): Promise<number | null> {
  const row = await one<{ next_at: number | null }>(
    db,
    'SELECT MIN(next_at) AS next_at FROM push_queue WHERE next_at > ?',
    at,
  );
  return row?.next_at === null || row?.next_at === undefined ? null : Number(row.next_at);
}

/**
 * Settles pushes the push services took: each leaves the queue (unless replaced since it was
 * claimed: the new one stays to be sent) and, with a collapse key, leaves the time it went for
 * the gathering of the next. A device's marks older than `keepMs` go, so they stay as few as
 * its recent conversations; a device removed meanwhile keeps none.
 */
export async function pushesSent(
  db: Db,
  claim: string,
  sent: { id: number; deviceId: number; collapseKey?: string }[],
  at: number,
  keepMs: number,
): Promise<void> {
  if (sent.length === 0) return;
  const { listOf } = dialectOf(db);
  const keyed = sent.filter((push) => push.collapseKey !== undefined);
  const marking = async () => {
    if (keyed.length === 0) return;
    await run(
      db,
      `DELETE FROM push_recent WHERE device_id IN ${listOf('?', 'BIGINT')} AND sent_at < ?`,
      JSON.stringify([...new Set(keyed.map((push) => push.deviceId))]),
      at - keepMs,
    );
    // One mark per device and key: the statement may not write one row twice.
    const marks = new Map(keyed.map((push) => [`${push.deviceId} ${push.collapseKey}`, push]));
    const rows = [...marks.values()].map(() => '(CAST(? AS BIGINT), ?)').join(', ');
    await run(
      db,
      `INSERT INTO push_recent (device_id, collapse_key, sent_at)
       SELECT d.id, v.column2, CAST(? AS BIGINT)
       FROM (VALUES ${rows}) AS v JOIN push_devices d ON d.id = v.column1
       ON CONFLICT (device_id, collapse_key) DO UPDATE SET sent_at = excluded.sent_at`,
      at,
      ...[...marks.values()].flatMap((push) => [push.deviceId, push.collapseKey]),
    );
  };
  await Promise.all([
    marking(),
    run(
      db,
      `DELETE FROM push_queue WHERE claim = ? AND id IN ${listOf('?', 'BIGINT')}`,
      claim,
      JSON.stringify(sent.map((push) => push.id)),
    ),
  ]);
}

/**
 * Removes a claimed push (sent, or not worth trying again). A push replaced since it was
 * claimed is no longer this claim's, and stays to be sent.
 */
export async function removeClaimedPush(db: Db, id: number, claim: string): Promise<void> {
  await run(db, 'DELETE FROM push_queue WHERE id = ? AND claim = ?', id, claim);
}

/** Lets a claimed push go, to be tried again from `nextAt`. */
export async function reschedulePush(
  db: Db,
  id: number,
  claim: string,
  nextAt: number,
): Promise<void> {
  await run(
    db,
    'UPDATE push_queue SET next_at = ?, claim = NULL, claimed_at = NULL WHERE id = ? AND claim = ?',
    nextAt,
    id,
    claim,
  );
}
