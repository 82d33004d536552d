import type { Db } from '../db';
import { all, one, run } from '../sql';

export interface ConversationRow {
  id: number;
  user_a: number;
  user_b: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: string;
  read_at: string | null;
}

export function conversationById(db: Db, id: number): ConversationRow | undefined {
  return one<ConversationRow>(db, 'SELECT * FROM conversations WHERE id = ?', id);
}

/** The member's conversations, newest first. */
export function conversationsOf(db: Db, userId: number): ConversationRow[] {
  return all<ConversationRow>(
    db,
    `SELECT * FROM conversations WHERE user_a = ?
     UNION ALL SELECT * FROM conversations WHERE user_b = ? ORDER BY id DESC`,
    userId,
    userId,
  );
}

export function lastMessage(db: Db, conversationId: number): MessageRow | undefined {
  return one<MessageRow>(
    db,
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
    conversationId,
  );
}

export function unreadCount(db: Db, conversationId: number, readerId: number): number {
  return one<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
    conversationId,
    readerId,
  )!.n;
}

export function lastSeenAt(db: Db, userId: number): number | null {
  return (
    one<{ at: number | null }>(db, 'SELECT last_seen_at AS at FROM users WHERE id = ?', userId)
      ?.at ?? null
  );
}

/** Marks the partner's messages read and returns the conversation, oldest first. */
export function readMessages(
  db: Db,
  conversationId: number,
  readerId: number,
  at: Date,
): MessageRow[] {
  run(
    db,
    'UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL',
    at.toISOString(),
    conversationId,
    readerId,
  );
  return all<MessageRow>(
    db,
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id ASC',
    conversationId,
  );
}

export function addMessage(
  db: Db,
  conversationId: number,
  senderId: number,
  content: string,
  at: Date,
): MessageRow {
  const result = run(
    db,
    'INSERT INTO messages (conversation_id, sender_id, content, created_at) VALUES (?, ?, ?, ?)',
    conversationId,
    senderId,
    content,
    at.toISOString(),
  );
  return one<MessageRow>(db, 'SELECT * FROM messages WHERE id = ?', result.lastInsertRowid)!;
}
