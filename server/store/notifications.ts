import type { Db } from '../db';
import { announce } from '../bus';
import { all, one, run } from '../sql';
import { cleanText } from '../text';
import { notBlockedId } from './visible';
import { wantsNotification } from './settings';

/** What a notification is about: the member, and the conversation for a message. */
/** What a notification's words name, by name: `{ name: 'Sana' }`. */
export type NoticeValues = Record<string, string | number>;

export interface Subject {
  memberId?: number;
  conversationId?: number;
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
): Promise<void> {
  const kept = Object.keys(values).length > 0 ? JSON.stringify(values) : null;
  // A kind the member turned off makes no inbox entry.
  if (!(await wantsNotification(db, userId, type))) return;
  // Messages of one conversation make one entry until it is read: the latest one stands for all.
  if (type === 'new_message' && subject.conversationId !== undefined) {
    const folded = await run(
      db,
      `UPDATE notifications SET title = ?, body = ?, created_at = ?, notice_values = ?
        WHERE id = (SELECT id FROM notifications
                     WHERE user_id = ? AND type = 'new_message' AND conversation_id = ?
                       AND is_read = 0
                     ORDER BY id DESC LIMIT 1)`,
      cleanText(title),
      cleanText(body, true),
      at.toISOString(),
      kept,
      userId,
      subject.conversationId,
    );
    if (folded.changes > 0) {
      const kept = await one<{ id: number }>(
        db,
        `SELECT id FROM notifications WHERE user_id = ? AND type = 'new_message'
            AND conversation_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 1`,
        userId,
        subject.conversationId,
      );
      if (kept) announce(db, { kind: 'notification', userId, notificationId: kept.id });
      return;
    }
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
  announce(db, { kind: 'notification', userId, notificationId: made!.id });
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

/** The latest notifications, without those naming a member behind a block either way. */
export async function inbox(db: Db, userId: number): Promise<NotificationRow[]> {
  return all<NotificationRow>(
    db,
    `SELECT n.id, n.type, n.title, n.body, n.created_at, n.is_read, n.subject_id, n.conversation_id,
            n.notice_values
     FROM notifications n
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

/** What the tab bar and the bell count: unread notices, open Dils, conversations unread. */
export async function unreadCounts(
  db: Db,
  userId: number,
): Promise<{ notifications: number; interests: number; messages: number }> {
  const row = await one<{ notifications: number; interests: number; messages: number }>(
    db,
    `SELECT
       (SELECT COUNT(*) FROM notifications n
         WHERE n.user_id = @me AND n.is_read = 0
           AND (n.subject_id IS NULL OR ${notBlockedId('n.subject_id', '@me')})) AS notifications,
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
