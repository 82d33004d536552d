import type { Db } from '../db';
import { one } from '../sql';

/** The counters of the member's own profile tab. */
export function profileStats(db: Db, userId: number) {
  const count = (text: string, ...params: number[]) => one<{ n: number }>(db, text, ...params)!.n;
  return {
    interests_received: count(
      "SELECT COUNT(*) AS n FROM interests WHERE receiver_id = ? AND status = 'pending'",
      userId,
    ),
    interests_sent: count('SELECT COUNT(*) AS n FROM interests WHERE sender_id = ?', userId),
    connections: count(
      'SELECT (SELECT COUNT(*) FROM conversations WHERE user_a = ?) + (SELECT COUNT(*) FROM conversations WHERE user_b = ?) AS n',
      userId,
      userId,
    ),
    shortlisted: count('SELECT COUNT(*) AS n FROM shortlists WHERE user_id = ?', userId),
    profile_views:
      one<{ v: number }>(db, 'SELECT profile_views AS v FROM users WHERE id = ?', userId)?.v ?? 0,
  };
}
