import type { Db } from '../db';
import { all, one, run } from '../sql';

export interface HandOverRow {
  id: number;
  member_id: number;
  phone: string;
  from_name: string | null;
  status: 'pending' | 'accepted' | 'declined' | 'cancelled';
  created_at: string;
  expires_at: string;
  answered_at: string | null;
}

/** Whether an offer still waits for its answer at `now`. */
export const waiting = (row: HandOverRow, now: Date) =>
  row.status === 'pending' && row.expires_at > now.toISOString();

export async function handOverById(db: Db, id: number): Promise<HandOverRow | undefined> {
  return one<HandOverRow>(db, 'SELECT * FROM hand_overs WHERE id = ?', id);
}

/** The member's latest offer, whatever became of it. */
export async function latestHandOver(db: Db, memberId: number): Promise<HandOverRow | undefined> {
  return one<HandOverRow>(
    db,
    'SELECT * FROM hand_overs WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    memberId,
  );
}

/**
 * The offers waiting for `phone` at `now`, oldest first, from members whose account is open;
 * never the caller's own.
 */
export async function handOversTo(
  db: Db,
  phone: string,
  callerId: number,
  now: Date,
): Promise<HandOverRow[]> {
  return all<HandOverRow>(
    db,
    `SELECT h.* FROM hand_overs h JOIN users u ON u.id = h.member_id
      WHERE h.phone = ? AND h.status = 'pending' AND h.expires_at > ? AND h.member_id <> ?
        AND u.deactivated_at IS NULL AND u.suspended_at IS NULL
      ORDER BY h.id`,
    phone,
    now.toISOString(),
    callerId,
  );
}

export async function offerHandOver(
  db: Db,
  offer: Pick<HandOverRow, 'member_id' | 'phone' | 'from_name' | 'created_at' | 'expires_at'>,
): Promise<number> {
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO hand_overs (member_id, phone, from_name, created_at, expires_at)
     VALUES (@member_id, @phone, @from_name, @created_at, @expires_at) RETURNING id`,
    offer,
  );
  return row!.id;
}

/** Closes a waiting offer with its answer; false when it no longer waited. */
export async function answerHandOver(
  db: Db,
  id: number,
  status: 'accepted' | 'declined' | 'cancelled',
  at: Date,
): Promise<boolean> {
  const changed = await run(
    db,
    `UPDATE hand_overs SET status = ?, answered_at = ? WHERE id = ? AND status = 'pending'`,
    status,
    at.toISOString(),
    id,
  );
  return changed.changes === 1;
}

/**
 * Whether an account holds anything of its own a hand-over would lose: a profile with a name,
 * Dils, chats, a plan or its payments, guardians or biodata links it set up. An account made
 * only by signing in (or a guardian's, which holds none of these) holds nothing.
 */
export async function holdsAnything(db: Db, userId: number): Promise<boolean> {
  const row = await one<{ held: number }>(
    db,
    `SELECT CASE WHEN
        EXISTS (SELECT 1 FROM profiles WHERE user_id = @id AND display_name IS NOT NULL)
        OR EXISTS (SELECT 1 FROM interests WHERE sender_id = @id OR receiver_id = @id)
        OR EXISTS (SELECT 1 FROM conversations WHERE user_a = @id OR user_b = @id)
        OR EXISTS (SELECT 1 FROM users WHERE id = @id AND plan IS NOT NULL)
        OR EXISTS (SELECT 1 FROM payments WHERE user_id = @id)
        OR EXISTS (SELECT 1 FROM guardian_links WHERE member_id = @id AND status <> 'ended')
        OR EXISTS (SELECT 1 FROM biodata_links WHERE member_id = @id AND revoked_at IS NULL)
      THEN 1 ELSE 0 END AS held`,
    { id: userId },
  );
  return Number(row?.held ?? 0) === 1;
}
