import type { Db } from '../db';
import { one } from '../sql';

/** The counters of the member's own profile tab. */
export async function profileStats(db: Db, userId: number) {
  const count = async (text: string, ...params: number[]) =>
    (await one<{ n: number }>(db, text, ...params))!.n;
  return {
    interests_received: await count(
      "SELECT COUNT(*) AS n FROM interests WHERE receiver_id = ? AND status = 'pending'",
      userId,
    ),
    interests_sent: await count('SELECT COUNT(*) AS n FROM interests WHERE sender_id = ?', userId),
    connections: await count(
      'SELECT (SELECT COUNT(*) FROM conversations WHERE user_a = ?) + (SELECT COUNT(*) FROM conversations WHERE user_b = ?) AS n',
      userId,
      userId,
    ),
    shortlisted: await count('SELECT COUNT(*) AS n FROM shortlists WHERE user_id = ?', userId),
    profile_views:
      (await one<{ v: number }>(db, 'SELECT profile_views AS v FROM users WHERE id = ?', userId))
        ?.v ?? 0,
  };
}
