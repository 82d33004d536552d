import type { Db } from '../db';
import { one, run } from '../sql';
import { parseFields } from '../profiles';
import { nameConnectionsOnly } from './visible';

import { NOTIFICATION_DEFAULTS, PRIVACY_DEFAULTS } from '../../contract/defaults';
import type { NotificationChoices, Privacy } from '../../contract/settings';

export { NOTIFICATION_DEFAULTS, PRIVACY_DEFAULTS, type NotificationChoices, type Privacy };

// Column of each choice; booleans are kept as 0 and 1.
const PRIVACY_COLUMNS: Record<keyof Privacy, string> = {
  photo_privacy: 'photo_privacy',
  show_phone: 'show_phone',
  show_email: 'show_email',
  show_last_active: 'show_last_active',
  show_in_search: 'show_in_search',
  full_name_connections_only: 'name_connections_only',
  messages_from: 'messages_from',
  interests_from: 'interests_from',
  track_profile_views: 'track_profile_views',
};
const NOTIFICATION_COLUMNS: Record<keyof NotificationChoices, string> = {
  push: 'notify_push',
  interests: 'notify_interests',
  messages: 'notify_messages',
  profile_views: 'notify_profile_views',
  matchmaker: 'notify_matchmaker',
  message_text: 'notify_message_text',
};

async function read<T extends Record<string, number | boolean>>(
  db: Db,
  userId: number,
  defaults: T,
  columns: Record<keyof T, string>,
): Promise<T> {
  const row = await one<Record<string, number>>(
    db,
    'SELECT * FROM member_settings WHERE user_id = ?',
    userId,
  );
  const out = { ...defaults };
  if (!row) return out;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = row[columns[key]];
    // A choice the member never made (an empty column) keeps its default.
    if (value === null || value === undefined) continue;
    out[key] = (typeof defaults[key] === 'boolean' ? value === 1 : value) as T[keyof T];
  }
  return out;
}

async function write<T extends Record<string, number | boolean>>(
  db: Db,
  userId: number,
  changes: Partial<T>,
  columns: Record<keyof T, string>,
): Promise<void> {
  // Own keys only: every object also answers `in` for "constructor" and the like.
  const keys = (Object.keys(changes) as (keyof T)[]).filter((k) => Object.hasOwn(columns, k));
  await run(db, 'INSERT INTO member_settings (user_id) VALUES (?) ON CONFLICT DO NOTHING', userId);
  if (keys.length === 0) return;
  // Column names come from the fixed table above, never from the request.
  await run(
    db,
    `UPDATE member_settings SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE user_id = ?`,
    ...keys.map((k) => Number(changes[k])),
    userId,
  );
}

export async function readPrivacy(db: Db, userId: number): Promise<Privacy> {
  const privacy = await read(db, userId, PRIVACY_DEFAULTS, PRIVACY_COLUMNS);
  // Whose whole name others see follows the member's gender until the member chooses.
  const name = await one<{ only: number }>(
    db,
    `SELECT ${nameConnectionsOnly('u', 'p')} AS only
       FROM users u LEFT JOIN profiles p ON p.user_id = u.id WHERE u.id = ?`,
    userId,
  );
  return { ...privacy, full_name_connections_only: Number(name?.only ?? 1) === 1 };
}
export const writePrivacy = async (db: Db, userId: number, changes: Partial<Privacy>) =>
  write(db, userId, changes, PRIVACY_COLUMNS);
export const readNotificationChoices = async (db: Db, userId: number) =>
  read(db, userId, NOTIFICATION_DEFAULTS, NOTIFICATION_COLUMNS);
export const writeNotificationChoices = async (
  db: Db,
  userId: number,
  changes: Partial<NotificationChoices>,
) => write(db, userId, changes, NOTIFICATION_COLUMNS);

/** The notification choice that governs an inbox notification of `type`, if any. */
const KIND_OF: Record<string, keyof NotificationChoices> = {
  interest_received: 'interests',
  interest_accepted: 'interests',
  new_message: 'messages',
  profile_view: 'profile_views',
  matchmaker_suggestion: 'matchmaker',
};

export async function wantsNotification(db: Db, userId: number, type: string): Promise<boolean> {
  const kind = KIND_OF[type];
  // A type missing from `KIND_OF` is wanted without a query; `new_message`, for one, follows
  // `notify_messages`.
  return kind === undefined || (await readNotificationChoices(db, userId))[kind];
}

/** The member's plan while it lasts; null before any and after it ended. */
export async function planOf(
  db: Db,
  userId: number,
  at: Date = new Date(),
): Promise<string | null> {
  const row = await one<{ plan: string | null; plan_until: string | null }>(
    db,
    'SELECT plan, plan_until FROM users WHERE id = ?',
    userId,
  );
  if (!row?.plan) return null;
  // A plan without an end date does not lapse. The end itself is exclusive: with `plan_until` at
  // 12:00:00.000, the plan still counts at 11:59:59.999 and is null at 12:00:00.000.
  return row.plan_until !== null && Date.parse(row.plan_until) <= at.getTime() ? null : row.plan;
}

/**
 * Looks at the name alone, so pass it the result of `planOf`, which has already dropped an ended
 * plan; null gives false.
 */
export const isPremium = (plan: string | null) => plan === 'premium' || plan === 'royal';

/**
 * The sender's name and whether `receiverId` takes notices of `type`, in one read: what a
 * notice about the sender needs, read before the transaction that records it.
 */
export async function noticeReadings(
  db: Db,
  senderId: number,
  receiverId: number,
  type: string,
): Promise<{ name: string; wanted: boolean }> {
  const kind = KIND_OF[type];
  const row = await one<{ fields: string | null; wanted: number | null }>(
    db,
    `SELECT (SELECT fields FROM profiles WHERE user_id = @sender) AS fields,
            ${kind === undefined ? 'CAST(NULL AS INTEGER)' : `(SELECT ${NOTIFICATION_COLUMNS[kind]} FROM member_settings WHERE user_id = @receiver)`} AS wanted`,
    { sender: senderId, receiver: receiverId },
  );
  const name = parseFields(row?.fields ?? null).display_name || 'A member';
  const wanted =
    kind === undefined || row?.wanted === null || row?.wanted === undefined
      ? kind === undefined || NOTIFICATION_DEFAULTS[kind]
      : Number(row.wanted) === 1;
  return { name, wanted };
}
