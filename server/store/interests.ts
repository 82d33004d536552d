import type { Db } from '../db';
import { all, one, run } from '../sql';

export interface InterestRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: string;
  created_at: string;
}

/** The new interest's id, or null when one was already sent to this member. */
export function sendInterest(db: Db, from: number, to: number, at: Date): number | null {
  const result = run(
    db,
    'INSERT INTO interests (sender_id, receiver_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    from,
    to,
    at.toISOString(),
  );
  return result.changes === 0 ? null : Number(result.lastInsertRowid);
}

export function interestById(db: Db, id: number): InterestRow | undefined {
  return one<InterestRow>(db, 'SELECT * FROM interests WHERE id = ?', id);
}

export function pendingReceived(db: Db, userId: number): InterestRow[] {
  return all<InterestRow>(
    db,
    "SELECT * FROM interests WHERE receiver_id = ? AND status = 'pending' ORDER BY id DESC",
    userId,
  );
}

export function sentBy(db: Db, userId: number): InterestRow[] {
  return all<InterestRow>(
    db,
    'SELECT * FROM interests WHERE sender_id = ? ORDER BY id DESC',
    userId,
  );
}

/** Accepts the interest and opens the two members' conversation, if they have none. */
export function acceptInterest(db: Db, interest: InterestRow, at: Date): void {
  const now = at.toISOString();
  const [a, b] = [
    Math.min(interest.sender_id, interest.receiver_id),
    Math.max(interest.sender_id, interest.receiver_id),
  ];
  run(
    db,
    "UPDATE interests SET status = 'accepted', answered_at = ? WHERE id = ?",
    now,
    interest.id,
  );
  run(
    db,
    'INSERT INTO conversations (user_a, user_b, interest_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    a,
    b,
    interest.id,
    now,
  );
}

export function rejectInterest(db: Db, id: number, at: Date): void {
  run(
    db,
    "UPDATE interests SET status = 'rejected', answered_at = ? WHERE id = ?",
    at.toISOString(),
    id,
  );
}
