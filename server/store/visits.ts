import type { Db } from '../db';
import { run } from '../sql';

/**
 * Records `visitorId`'s visit to `ownerId`'s profile on the day of `at` (UTC) and counts it on
 * the owner's profile tab; false when that visit was already recorded that day. The insert
 * itself is the check, so two visits at once on either engine count once.
 */
export async function recordVisit(
  db: Db,
  ownerId: number,
  visitorId: number,
  at: Date,
): Promise<boolean> {
  const made = await run(
    db,
    `INSERT INTO profile_visits (owner_id, visitor_id, day) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
    ownerId,
    visitorId,
    at.toISOString().slice(0, 10),
  );
  if (made.changes === 0) return false;
  await run(db, 'UPDATE users SET profile_views = profile_views + 1 WHERE id = ?', ownerId);
  return true;
}
