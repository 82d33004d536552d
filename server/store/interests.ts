import { announce } from '../bus';
import type { Db } from '../db';
import { PROFILE_SELECT_COLUMNS, type ProfileRow } from '../profiles';
import { all, limitOf, one, run } from '../sql';
import { notBlocked } from './visible';

export interface InterestRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: string;
  created_at: string;
}

/** The new interest's id, or null when one was already sent to this member. */
export async function sendInterest(
  db: Db,
  from: number,
  to: number,
  at: Date,
): Promise<number | null> {
  const made = await one<{ id: number }>(
    db,
    'INSERT INTO interests (sender_id, receiver_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING RETURNING id',
    from,
    to,
    at.toISOString(),
  );
  if (!made) return null;
  const id = made.id;
  announce(db, { kind: 'interest', interestId: id, event: 'received' });
  announce(db, { kind: 'counts', userId: to });
  return id;
}

/** The Dil between two members either way, the latest first, if there is one. */
export async function interestBetween(
  db: Db,
  viewer: number,
  other: number,
): Promise<InterestRow | undefined> {
  return one<InterestRow>(
    db,
    `SELECT * FROM interests
      WHERE (sender_id = @viewer AND receiver_id = @other)
         OR (sender_id = @other AND receiver_id = @viewer)
      ORDER BY id DESC LIMIT 1`,
    { viewer, other },
  );
}

export async function interestById(db: Db, id: number): Promise<InterestRow | undefined> {
  return one<InterestRow>(db, 'SELECT * FROM interests WHERE id = ?', id);
}

/** An interest of a list with the other member's profile columns. */
export interface InterestListRow extends ProfileRow {
  interest_id: number;
  interest_status: string;
  interest_created_at: string;
}

/**
 * A page of interests, newest first, each with the other member's profile, in one query:
 * those sent to the member and still open ("received"), or those the member sent ("sent").
 */
export async function interestPage(
  db: Db,
  userId: number,
  which: 'received' | 'sent',
  limit: number,
  afterId: number | null,
  /** Only this interest (for the live channel), as the list would show it. */
  only?: number,
): Promise<{ rows: InterestListRow[]; next: number | null }> {
  const rows = await all<InterestListRow>(
    db,
    which === 'received'
      ? `SELECT ${PROFILE_SELECT_COLUMNS}, i.id AS interest_id, i.status AS interest_status,
                i.created_at AS interest_created_at
           FROM interests i JOIN users u ON u.id = i.sender_id
           LEFT JOIN profiles p ON p.user_id = u.id
          WHERE i.receiver_id = @me AND i.status = 'pending' AND i.id < @after
            AND (CAST(@only AS BIGINT) IS NULL OR i.id = @only)
            AND ${notBlocked('u', '@me')}
          ORDER BY i.id DESC ${limitOf(limit + 1)}`
      : `SELECT ${PROFILE_SELECT_COLUMNS}, i.id AS interest_id, i.status AS interest_status,
                i.created_at AS interest_created_at
           FROM interests i JOIN users u ON u.id = i.receiver_id
           LEFT JOIN profiles p ON p.user_id = u.id
          WHERE i.sender_id = @me AND i.id < @after AND ${notBlocked('u', '@me')}
            AND (CAST(@only AS BIGINT) IS NULL OR i.id = @only)
          ORDER BY i.id DESC ${limitOf(limit + 1)}`,
    { me: userId, after: afterId ?? Number.MAX_SAFE_INTEGER, only: only ?? null },
  );
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  return { rows: page, next: page[page.length - 1]!.interest_id };
}

/** Accepts the interest and opens the two members' conversation, if they have none. */
export async function acceptInterest(db: Db, interest: InterestRow, at: Date): Promise<void> {
  const now = at.toISOString();
  const [a, b] = [
    Math.min(interest.sender_id, interest.receiver_id),
    Math.max(interest.sender_id, interest.receiver_id),
  ];
  await run(
    db,
    "UPDATE interests SET status = 'accepted', answered_at = ? WHERE id = ?",
    now,
    interest.id,
  );
  await run(
    db,
    'INSERT INTO conversations (user_a, user_b, interest_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    a,
    b,
    interest.id,
    now,
  );
  announce(db, { kind: 'interest', interestId: interest.id, event: 'accepted' });
  announce(db, { kind: 'counts', userId: interest.receiver_id });
}

export async function rejectInterest(db: Db, id: number, at: Date): Promise<void> {
  await run(
    db,
    "UPDATE interests SET status = 'rejected', answered_at = ? WHERE id = ?",
    at.toISOString(),
    id,
  );
  const row = await interestById(db, id);
  if (row) announce(db, { kind: 'counts', userId: row.receiver_id });
}
