import type { Db } from '../db';
import { all, run } from '../sql';
import { cleanText } from '../text';
import { notBlockedId } from './visible';
import { wantsNotification } from './settings';

/** What a notification is about: the member, and the conversation for a message. */
export interface Subject {
  memberId?: number;
  conversationId?: number;
}

export function notify(
  db: Db,
  userId: number,
  type: string,
  title: string,
  body: string,
  at: Date,
  subject: Subject = {},
): void {
  // A kind the member turned off makes no inbox entry.
  if (!wantsNotification(db, userId, type)) return;
  run(
    db,
    `INSERT INTO notifications (user_id, type, title, body, created_at, subject_id, conversation_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    userId,
    type,
    cleanText(title),
    cleanText(body, true),
    at.toISOString(),
    subject.memberId ?? null,
    subject.conversationId ?? null,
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
}

/** The latest notifications, without those naming a member behind a block either way. */
export function inbox(db: Db, userId: number): NotificationRow[] {
  return all<NotificationRow>(
    db,
    `SELECT n.id, n.type, n.title, n.body, n.created_at, n.is_read, n.subject_id, n.conversation_id
     FROM notifications n
     WHERE n.user_id = @me
       AND (n.subject_id IS NULL OR ${notBlockedId('n.subject_id', '@me')})
     ORDER BY n.id DESC LIMIT 200`,
    { me: userId },
  );
}

export function markAllRead(db: Db, userId: number): void {
  run(db, 'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0', userId);
}

/** False when the member has no such notification. */
export function markRead(db: Db, userId: number, id: number): boolean {
  return (
    run(db, 'UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?', id, userId)
      .changes > 0
  );
}
