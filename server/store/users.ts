import { announce } from '../bus';
import type { Db } from '../db';
import { one, run } from '../sql';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  account_status: string;
  is_verified: number;
  profile_views: number;
  last_seen_at: number | null;
  created_at: string;
  plan_until: string | null;
  suspended_at: number | null;
  deactivated_at: number | null;
  suspended_reason: string | null;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', phone);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

export function createUser(db: Db, phone: string, createdAt: string): UserRow {
  run(
    db,
    'INSERT INTO users (phone, created_at, last_seen_at) VALUES (?, ?, ?)',
    phone,
    createdAt,
    Date.parse(createdAt),
  );
  return userByPhone(db, phone)!;
}

/** Stores a new password hash and ends every session but `keep` (none when null). */
export function replacePassword(db: Db, userId: number, hash: string, keep: string | null): void {
  db.transaction(() => {
    run(db, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
    run(db, 'DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?', userId, keep);
  })();
  announce(db, { kind: 'sessions', userId });
}

export function endSession(db: Db, sessionId: string): void {
  const owner = one<{ user_id: number }>(
    db,
    'SELECT user_id FROM sessions WHERE id = ?',
    sessionId,
  );
  run(db, 'DELETE FROM sessions WHERE id = ?', sessionId);
  if (owner) announce(db, { kind: 'sessions', userId: owner.user_id });
}

/** Ends every session of the member but `keep`. */
export function endOtherSessions(db: Db, userId: number, keep: string): void {
  run(db, 'DELETE FROM sessions WHERE user_id = ? AND id <> ?', userId, keep);
  announce(db, { kind: 'sessions', userId });
}
