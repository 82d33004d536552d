import type { Db } from '../db';
import { all, limitOf, one, run, transaction } from '../sql';

export type PushPlatform = 'ios' | 'android' | 'web';

export interface PushDeviceRow {
  id: number;
  user_id: number;
  session_id: string;
  platform: PushPlatform;
  /** The Expo push token, or the Web Push subscription's endpoint. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  language: PushLanguage;
  created_at: number;
  last_used_at: number;
}

export type PushLanguage = 'en' | 'ur';

/**
 * What a device is reached by (a token, or a subscription's endpoint and keys) and the
 * language its pushes are written in.
 */
export type PushAddress = { language: PushLanguage } & (
  | { platform: 'ios' | 'android'; address: string }
  | { platform: 'web'; address: string; p256dh: string; auth: string }
);

/**
 * The most devices one member is told on; registering another lets the longest unused go, so
 * one member's registrations cannot grow without end.
 */
export const MAX_PUSH_DEVICES = 10;

/**
 * Registers a device for the member under the session that sent it; an address already
 * registered moves here, its keys renewed. Returns the device's id, or null when the session
 * has ended meanwhile.
 */
export async function registerPushDevice(
  db: Db,
  userId: number,
  sessionId: string,
  device: PushAddress,
  at: Date,
): Promise<number | null> {
  const when = at.getTime();
  return transaction(db, async (tx) => {
    // The count kept below holds against two registrations at once.
    await tx.lock(`push-devices:${userId}`);
    // An address another member had goes with its row: its waiting pushes were that member's.
    await run(
      tx,
      'DELETE FROM push_devices WHERE address = ? AND user_id <> ?',
      device.address,
      userId,
    );
    const row = await one<{ id: number }>(
      tx,
      `INSERT INTO push_devices
         (user_id, session_id, platform, address, p256dh, auth, language, created_at, last_used_at)
       SELECT user_id, id, ?, ?, ?, ?, ?, ?, ? FROM sessions WHERE id = ? AND user_id = ?
       ON CONFLICT (address) DO UPDATE SET
         session_id = excluded.session_id,
         platform = excluded.platform,
         p256dh = excluded.p256dh,
         auth = excluded.auth,
         language = excluded.language,
         last_used_at = excluded.last_used_at
       RETURNING id`,
      device.platform,
      device.address,
      device.platform === 'web' ? device.p256dh : null,
      device.platform === 'web' ? device.auth : null,
      device.language,
      when,
      when,
      sessionId,
      userId,
    );
    if (!row) return null;
    // The one just registered stays, whatever another instance's clock wrote on the others.
    await run(
      tx,
      `DELETE FROM push_devices WHERE user_id = ? AND id <> ? AND id NOT IN (
         SELECT id FROM push_devices WHERE user_id = ? AND id <> ?
         ORDER BY last_used_at DESC, id DESC ${limitOf(MAX_PUSH_DEVICES - 1)})`,
      userId,
      row.id,
      userId,
      row.id,
    );
    return row.id;
  });
}

/** The member's devices, the latest used first. */
export async function pushDevicesOf(db: Db, userId: number): Promise<PushDeviceRow[]> {
  return all<PushDeviceRow>(
    db,
    'SELECT * FROM push_devices WHERE user_id = ? ORDER BY last_used_at DESC, id DESC',
    userId,
  );
}

/** Removes one of the member's devices; false when the member has none by that id. */
export async function removePushDevice(db: Db, userId: number, id: number): Promise<boolean> {
  const done = await run(db, 'DELETE FROM push_devices WHERE id = ? AND user_id = ?', id, userId);
  return done.changes > 0;
}

/** Removes the member's device at this address; false when the member has none there. */
export async function removePushAddress(db: Db, userId: number, address: string): Promise<boolean> {
  const done = await run(
    db,
    'DELETE FROM push_devices WHERE address = ? AND user_id = ?',
    address,
    userId,
  );
  return done.changes > 0;
}

/** Removes an address whichever member holds it: the push service says it is gone. */
export async function forgetPushAddress(db: Db, address: string): Promise<void> {
  await run(db, 'DELETE FROM push_devices WHERE address = ?', address);
}

/** Whether the member has any device to push to. */
export async function hasPushDevices(db: Db, userId: number): Promise<boolean> {
  return (
    (await one(db, 'SELECT 1 AS yes FROM push_devices WHERE user_id = ? LIMIT 1', userId)) !==
    undefined
  );
}
