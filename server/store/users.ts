import { announceWithCommit } from '../bus';
import type { Db } from '../db';
import { one, run, transaction } from '../sql';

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

export async function userByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return one<UserRow>(db, 'SELECT * FROM users WHERE phone = ?', phone);
}

export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return one<UserRow>(db, 'SELECT * FROM users WHERE id = ?', id);
}

export async function createUser(db: Db, phone: string, createdAt: string): Promise<UserRow> {
  await run(
    db,
    'INSERT INTO users (phone, created_at, last_seen_at) VALUES (?, ?, ?)',
    phone,
    createdAt,
    Date.parse(createdAt),
  );
  return (await userByPhone(db, phone))!;
}

/**
 * Ends sessions of the member in the caller's transaction (one of its own when none is open):
 * `only` that one, or every one but `keep`. Every instance closes their sockets once it commits.
 */
export async function endSessions(
  db: Db,
  userId: number,
  which: { only: string } | { keep: string | null },
): Promise<void> {
  await transaction(db, async (tx) => {
    const ended =
      'only' in which
        ? await run(tx, 'DELETE FROM sessions WHERE id = ? AND user_id = ?', which.only, userId)
        : await run(
            tx,
            'DELETE FROM sessions WHERE user_id = ? AND id IS DISTINCT FROM ?',
            userId,
            which.keep,
          );
    if (ended.changes > 0) await announceWithCommit(tx, { kind: 'sessions', userId });
  });
}

/** Stores a new password hash and ends every session but `keep` (none when null). */
export async function replacePassword(
  db: Db,
  userId: number,
  hash: string,
  keep: string | null,
): Promise<void> {
  await transaction(db, async (tx) => {
    await run(tx, 'UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
    await endSessions(tx, userId, { keep });
  });
}

/** Removes sessions begun before `before` (ms): their tokens no longer sign anyone in. */
export async function endExpiredSessions(db: Db, before: number): Promise<number> {
  return (await run(db, 'DELETE FROM sessions WHERE created_at < ?', before)).changes;
}

export async function endSession(db: Db, userId: number, sessionId: string): Promise<void> {
  await endSessions(db, userId, { only: sessionId });
}
