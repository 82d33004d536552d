import type { Position } from '../cursors';
import type { Db } from '../db';
import { PROFILE_SELECT_COLUMNS, type ProfileRow } from '../profiles';
import { all, limitOf, one, run } from '../sql';
import { notBlocked, present } from './visible';

export async function shortlist(db: Db, userId: number, targetId: number, at: Date): Promise<void> {
  await run(
    db,
    'INSERT INTO shortlists (user_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    userId,
    targetId,
    at.toISOString(),
  );
}

/** False when the member was not on the shortlist. */
export async function unshortlist(db: Db, userId: number, targetId: number): Promise<boolean> {
  return (
    (await run(db, 'DELETE FROM shortlists WHERE user_id = ? AND target_id = ?', userId, targetId))
      .changes > 0
  );
}

/** A page of the shortlist, newest first: members still there, with no block either way. */
export async function shortlistPage(
  db: Db,
  userId: number,
  limit: number,
  after: Position | null,
): Promise<{ rows: (ProfileRow & { shortlisted_at: string })[]; next: Position | null }> {
  const rows = await all<ProfileRow & { shortlisted_at: string }>(
    db,
    `SELECT ${PROFILE_SELECT_COLUMNS}, sl.created_at AS shortlisted_at
       FROM shortlists sl JOIN users u ON u.id = sl.target_id
       LEFT JOIN profiles p ON p.user_id = u.id
      WHERE sl.user_id = @me AND p.display_name IS NOT NULL AND ${present('u')}
        AND ${notBlocked('u', '@me')}
        AND (CAST(@after_key AS TEXT) IS NULL OR (sl.created_at, u.id) < (@after_key, @after_id))
      ORDER BY sl.created_at DESC, u.id DESC ${limitOf(limit + 1)}`,
    { me: userId, after_key: after?.key ?? null, after_id: after?.id ?? 0 },
  );
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  const last = page[page.length - 1]!;
  return { rows: page, next: { key: last.shortlisted_at, id: last.id } };
}

export async function matchmakerByCode(
  db: Db,
  code: string,
): Promise<{ code: string; name: string } | undefined> {
  return one(db, 'SELECT code, name FROM matchmakers WHERE code = ?', code);
}

export async function linkMatchmaker(
  db: Db,
  userId: number,
  code: string,
  at: Date,
): Promise<void> {
  await run(
    db,
    `INSERT INTO user_matchmakers (user_id, code, linked_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, linked_at = excluded.linked_at`,
    userId,
    code,
    at.toISOString(),
  );
}

/** The matchmaker the member linked, if any. */
export async function linkedMatchmaker(
  db: Db,
  userId: number,
): Promise<{ code: string; name: string } | undefined> {
  return one(
    db,
    `SELECT m.code, m.name FROM user_matchmakers um JOIN matchmakers m ON m.code = um.code
      WHERE um.user_id = ?`,
    userId,
  );
}
