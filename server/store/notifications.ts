import { sharedEnglish as enApp } from '../../contract/texts/en';
import type { Db } from '../db';
import { announce } from '../bus';
import { all, one, run } from '../sql';
import { cleanText } from '../text';
import { dialectOf } from './dialect';
import { nameConnectionsOnly, notBlockedId } from './visible';
import { wantsNotification } from './settings';

/** What a notification is about: the member, and the conversation for a message. */
/** What a notification's words name, by name: `{ name: 'Sana' }`. */
export type NoticeValues = Record<string, string | number>;

export interface Subject {
  memberId?: number;
  conversationId?: number;
}

/** A notice just recorded, as what follows from it (a push) reads it. */
export interface RecordedNotice {
  userId: number;
  notificationId: number;
  type: string;
  title: string;
  body: string;
  at: Date;
  subject: Subject;
  values: NoticeValues;
  /** The member's unread notices, this one counted: read only when a push needs it. */
  unread: () => Promise<number>;
}

type NoticeFollower = (db: Db, notice: RecordedNotice) => Promise<void>;

// Each database has the service's follower, as it has its bus: the store records, the service
// decides what else a notice sets off, without the store reaching up to it.
const followers = new WeakMap<object, NoticeFollower>();

export function followNotices(db: Db, follower: NoticeFollower): void {
  followers.set(db.base, follower);
}

async function followed(db: Db, notice: Omit<RecordedNotice, 'unread'>): Promise<void> {
  const follower = followers.get(db.base);
  if (!follower) return;
  const unread = () => unreadNotices(db, notice.userId);
  await follower(db, { ...notice, unread });
}

export async function notify(
  db: Db,
  userId: number,
  type: string,
  title: string,
  body: string,
  at: Date,
  subject: Subject = {},
  values: NoticeValues = {},
  /** The member's choice for this kind, when the caller read it already. */
  wanted?: boolean,
): Promise<void> {
  const kept = Object.keys(values).length > 0 ? JSON.stringify(values) : null;
  // A kind the member turned off makes no inbox entry.
  if (!(wanted ?? (await wantsNotification(db, userId, type)))) return;
  const recorded = async (notificationId: number) => {
    announce(db, { kind: 'notification', userId, notificationId });
    await followed(db, {
      userId,
      notificationId,
      type,
      title: cleanText(title),
      body: cleanText(body, true),
      at,
      subject,
      values,
    });
  };
  // Messages of one conversation make one entry until it is read: the latest one stands for all.
  if (type === 'new_message' && subject.conversationId !== undefined) {
    const folded = await one<{ id: number }>(
      db,
      `UPDATE notifications SET title = ?, body = ?, created_at = ?, notice_values = ?
        WHERE id = (SELECT id FROM notifications
                     WHERE user_id = ? AND type = 'new_message' AND conversation_id = ?
                       AND is_read = 0
                     ORDER BY id DESC LIMIT 1)
       RETURNING id`,
      cleanText(title),
      cleanText(body, true),
      at.toISOString(),
      kept,
      userId,
      subject.conversationId,
    );
    if (folded) return recorded(folded.id);
  }
  const made = await one<{ id: number }>(
    db,
    `INSERT INTO notifications
       (user_id, type, title, body, created_at, subject_id, conversation_id, notice_values)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    userId,
    type,
    cleanText(title),
    cleanText(body, true),
    at.toISOString(),
    subject.memberId ?? null,
    subject.conversationId ?? null,
    kept,
  );
  await recorded(made!.id);
}

/** One of the member's notifications, as the inbox reads it. */
export async function notificationById(
  db: Db,
  userId: number,
  id: number,
): Promise<NotificationRow | undefined> {
  return one<NotificationRow>(
    db,
    `SELECT n.id, n.type, n.title, n.body, n.created_at, n.is_read, n.subject_id, n.conversation_id,
            n.notice_values
       FROM notifications n
      WHERE n.id = @id AND n.user_id = @me
        AND (n.subject_id IS NULL OR ${notBlockedId('n.subject_id', '@me')})`,
    { id, me: userId },
  );
}

export interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: string;
  is_read: number;
  subject_id: number | null;
  conversation_id: number | null;
  notice_values: string | null;
}

/** What the name rules need of a notice's member: their name, their choice, the connection. */
export interface SubjectFacts {
  /** Null when the member has no account (nothing of theirs is shortened). */
  subject_name: string | null;
  subject_connections_only: number | null;
  subject_connected: number;
}

export type InboxRow = NotificationRow & SubjectFacts;

/**
 * The latest notifications, without those naming a member behind a block either way, each with
 * what the name rules need of its member, in one statement.
 */
export async function inbox(db: Db, userId: number): Promise<InboxRow[]> {
  return all<InboxRow>(
    db,
    `SELECT n.id, n.type, n.title, n.body, n.created_at, n.is_read, n.subject_id, n.conversation_id,
            n.notice_values,
            sp.display_name AS subject_name,
            CASE WHEN su.id IS NULL THEN NULL
                 ELSE ${nameConnectionsOnly('su', 'sp')} END AS subject_connections_only,
            (n.subject_id IS NOT NULL AND n.subject_id IN (
               SELECT receiver_id FROM interests WHERE sender_id = @me AND status = 'accepted'
               UNION SELECT sender_id FROM interests WHERE receiver_id = @me AND status = 'accepted'
             )) AS subject_connected
     FROM notifications n
     LEFT JOIN users su ON su.id = n.subject_id
     LEFT JOIN profiles sp ON sp.user_id = su.id
     WHERE n.user_id = @me
       AND (n.subject_id IS NULL OR ${notBlockedId('n.subject_id', '@me')})
     ORDER BY n.created_at DESC, n.id DESC LIMIT 200`,
    { me: userId },
  );
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  const marked = await run(
    db,
    'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0',
    userId,
  );
  if (marked.changes > 0) announce(db, { kind: 'counts', userId });
}

/** False when the member has no such notification. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const changed =
    (await run(db, 'UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?', id, userId))
      .changes > 0;
  if (changed) announce(db, { kind: 'counts', userId });
  return changed;
}

/** Marks read the member's notices of new messages in one conversation: it has been read. */
export async function markConversationRead(
  db: Db,
  userId: number,
  conversationId: number,
): Promise<void> {
  const marked = await run(
    db,
    `UPDATE notifications SET is_read = 1
      WHERE user_id = ? AND type = 'new_message' AND conversation_id = ? AND is_read = 0`,
    userId,
    conversationId,
  );
  if (marked.changes > 0) announce(db, { kind: 'counts', userId });
}

// Unread notices, none about a member behind a block either way.
const UNREAD_NOTICES = `SELECT COUNT(*) FROM notifications n
         WHERE n.user_id = @me AND n.is_read = 0
           AND (n.subject_id IS NULL OR ${notBlockedId('n.subject_id', '@me')})`;

/** The bell's count alone, as `unreadCounts` gives it: a notice's push asks for it. */
async function unreadNotices(db: Db, userId: number): Promise<number> {
  const row = await one<{ n: number }>(db, `SELECT (${UNREAD_NOTICES}) AS n`, { me: userId });
  return row?.n ?? 0;
}

/** What the tab bar and the bell count: unread notices, open Dils, conversations unread. */
export async function unreadCounts(
  db: Db,
  userId: number,
): Promise<{ notifications: number; interests: number; messages: number }> {
  const row = await one<{ notifications: number; interests: number; messages: number }>(
    db,
    `SELECT
       (${UNREAD_NOTICES}) AS notifications,
       (SELECT COUNT(*) FROM interests i
         WHERE i.receiver_id = @me AND i.status = 'pending'
           AND ${notBlockedId('i.sender_id', '@me')}) AS interests,
       (SELECT COUNT(*) FROM (
          SELECT id, user_b AS other, cleared_a AS cleared FROM conversations WHERE user_a = @me
          UNION ALL
          SELECT id, user_a AS other, cleared_b AS cleared FROM conversations WHERE user_b = @me
        ) mine
         WHERE ${notBlockedId('mine.other', '@me')}
           AND EXISTS (SELECT 1 FROM messages x
                        WHERE x.conversation_id = mine.id AND x.sender_id = mine.other
                          AND x.read_at IS NULL AND x.id > mine.cleared)) AS messages`,
    { me: userId },
  );
  return row ?? { notifications: 0, interests: 0, messages: 0 };
}

/**
 * The values of a notice whose member has deleted their account: no name, only which value it
 * was, so the app writes "a deleted member" in the member's own language.
 */
const DELETED_VALUES = JSON.stringify({ deleted: 'name' });

/** The catalogue's English, a deleted member in place of the name, as the first word too. */
function deletedWords(key: keyof typeof enApp): string {
  const text = enApp[key].replace('{{name}}', enApp['notice.deletedMember']);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The kinds kept when their member deletes their account, and their English words then. */
const KEPT_WORDS: Record<string, [title: string, body: string]> = {
  interest_received: [
    deletedWords('notice.interest_received.title'),
    deletedWords('notice.interest_received.body'),
  ],
  interest_accepted: [
    deletedWords('notice.interest_accepted.title'),
    deletedWords('notice.interest_accepted.deletedBody'),
  ],
  new_message: [
    deletedWords('notice.new_message.title'),
    deletedWords('notice.new_message.deletedBody'),
  ],
};

/**
 * Inside a member's erasure, before their account row goes: others' notices stop naming them.
 * A Dil, an accepted Dil or a message from them reads as from "a deleted member", with no id,
 * conversation or words of theirs left; a notice about what the erasure ends (their chat's
 * pictures or guardian, a guardian's news of a connection with them or of them as a ward) goes.
 * `name` is their display name: a guardian's news names both members by name alone.
 */
export async function forgetMember(
  tx: Db,
  userId: number,
  name: string | undefined,
): Promise<void> {
  for (const [type, [title, body]] of Object.entries(KEPT_WORDS)) {
    await run(
      tx,
      `UPDATE notifications
          SET title = ?, body = ?, notice_values = ?, subject_id = NULL, conversation_id = NULL
        WHERE subject_id = ? AND type = ?`,
      title,
      body,
      DELETED_VALUES,
      userId,
      type,
    );
  }
  const told = await all<{ user_id: number }>(
    tx,
    'DELETE FROM notifications WHERE subject_id = ? RETURNING user_id',
    userId,
  );
  let news: { id: number; user_id: number; notice_values: string | null }[] = [];
  if (name) {
    // The guardians of the member and of everyone they exchanged a Dil with.
    news = await all(
      tx,
      `SELECT n.id, n.user_id, n.notice_values FROM notifications n
        WHERE n.type IN ('guardian_connection', 'guardian_dil_accepted')
          AND n.user_id IN (
            SELECT g.guardian_id FROM guardian_links g
             WHERE g.guardian_id IS NOT NULL
               AND (g.member_id = @me
                    OR g.member_id IN (SELECT receiver_id FROM interests WHERE sender_id = @me)
                    OR g.member_id IN (SELECT sender_id FROM interests WHERE receiver_id = @me)))`,
      { me: userId },
    );
    news = news.filter((row) => {
      const values = readValues(row.notice_values);
      return values?.['name'] === name || values?.['partner'] === name;
    });
  }
  if (news.length > 0) {
    await run(
      tx,
      `DELETE FROM notifications WHERE id IN ${dialectOf(tx).listOf('?', 'BIGINT')}`,
      JSON.stringify(news.map((row) => row.id)),
    );
  }
  for (const owner of new Set([...told, ...news].map((row) => row.user_id))) {
    announce(tx, { kind: 'counts', userId: owner });
  }
}

/** A notice's kept values; null for none or for what is not an object of texts and numbers. */
export function readValues(kept: string | null): NoticeValues | null {
  if (kept === null) return null;
  try {
    const parsed: unknown = JSON.parse(kept);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const values: NoticeValues = {};
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number') values[name] = value;
    }
    return values;
  } catch {
    return null;
  }
}
