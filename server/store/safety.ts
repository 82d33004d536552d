import type { Db } from '../db';
import { all, one, run } from '../sql';

export function block(db: Db, blocker: number, blocked: number, at: Date): void {
  run(
    db,
    'INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
    blocker,
    blocked,
    at.toISOString(),
  );
}

/** False when there was no such block. */
export function unblock(db: Db, blocker: number, blocked: number): boolean {
  return (
    run(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', blocker, blocked)
      .changes > 0
  );
}

/** Either of the two blocked the other. */
export function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    one(
      db,
      `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
                               OR (blocker_id = ? AND blocked_id = ?)`,
      a,
      b,
      b,
      a,
    ) !== undefined
  );
}

export interface BlockRow {
  id: number;
  display_name: string | null;
  primary_photo: string | null;
  blocked_at: string;
}

export function blockList(db: Db, blocker: number): BlockRow[] {
  return all<BlockRow>(
    db,
    `SELECT b.blocked_id AS id, p.display_name, p.primary_photo, b.created_at AS blocked_at
       FROM blocks b LEFT JOIN profiles p ON p.user_id = b.blocked_id
      WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`,
    blocker,
  );
}

export function addReport(
  db: Db,
  reporter: number,
  member: number,
  reason: string,
  details: string,
  at: Date,
): number {
  return Number(
    run(
      db,
      'INSERT INTO reports (reporter_id, member_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
      reporter,
      member,
      reason,
      details,
      at.toISOString(),
    ).lastInsertRowid,
  );
}

/** Members the viewer has an accepted Dil with, either way. */
export function connectedWith(db: Db, viewer: number): Set<number> {
  const rows = all<{ id: number }>(
    db,
    `SELECT receiver_id AS id FROM interests WHERE sender_id = ? AND status = 'accepted'
     UNION SELECT sender_id FROM interests WHERE receiver_id = ? AND status = 'accepted'`,
    viewer,
    viewer,
  );
  return new Set(rows.map((r) => r.id));
}

/** Partners who, like the viewer, agreed to show each other's photos. */
export function mutualReveals(db: Db, viewer: number): Set<number> {
  const rows = all<{ id: number }>(
    db,
    `SELECT CASE WHEN user_a = ? THEN user_b ELSE user_a END AS id FROM conversations
      WHERE (user_a = ? OR user_b = ?) AND reveal_a = 1 AND reveal_b = 1`,
    viewer,
    viewer,
    viewer,
  );
  return new Set(rows.map((r) => r.id));
}

/** Records or withdraws one member's consent to show photos in the pair's conversation. */
export function setReveal(db: Db, member: number, partner: number, on: boolean): boolean {
  const [a, b] = member < partner ? [member, partner] : [partner, member];
  const column = member === a ? 'reveal_a' : 'reveal_b';
  return (
    run(
      db,
      `UPDATE conversations SET ${column} = ? WHERE user_a = ? AND user_b = ?`,
      on ? 1 : 0,
      a,
      b,
    ).changes > 0
  );
}
