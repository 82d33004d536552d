import { announce } from '../bus';
import type { Db } from '../db';
import { all, one, run } from '../sql';
import { photoList } from './profiles';

/** Leaves the member out of lists and new Dils until the next sign-in. */
export function deactivate(db: Db, userId: number, now: number): void {
  run(db, 'UPDATE users SET deactivated_at = ? WHERE id = ?', now, userId);
}

/** A sign-in brings a deactivated member back. */
export function reactivate(db: Db, userId: number): void {
  run(
    db,
    'UPDATE users SET deactivated_at = NULL WHERE id = ? AND deactivated_at IS NOT NULL',
    userId,
  );
}

export function isDeactivated(db: Db, userId: number): boolean {
  return (
    one<{ d: number | null }>(db, 'SELECT deactivated_at AS d FROM users WHERE id = ?', userId)
      ?.d != null
  );
}

/** Moves the account to a number no account has; false when one took it meanwhile. */
export function movePhone(db: Db, userId: number, phone: string): boolean {
  return db.transaction(() => {
    if (one(db, 'SELECT 1 FROM users WHERE phone = ?', phone)) return false;
    run(db, 'UPDATE users SET phone = ? WHERE id = ?', phone, userId);
    run(db, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    return true;
  })();
}

/**
 * Erases a member in one transaction: the account row, and through it the profile, photos
 * list, interests, conversations and their messages, shortlists, notifications, sessions and
 * bug reports; their codes and their limit counters go too. Returns the stored photo paths,
 * whose files the caller removes once this has been kept.
 */
export function eraseMember(db: Db, userId: number): { photos: string[]; documents: string[] } {
  return db.transaction(() => {
    const user = one<{ phone: string }>(db, 'SELECT phone FROM users WHERE id = ?', userId);
    if (!user) return { photos: [], documents: [] };
    const photos = photoList(db, userId);
    const documents = all<{ name: string | null }>(
      db,
      `SELECT receipt AS name FROM payments WHERE user_id = ?
       UNION ALL SELECT front FROM verifications WHERE user_id = ?
       UNION ALL SELECT back FROM verifications WHERE user_id = ?
       UNION ALL SELECT selfie FROM verifications WHERE user_id = ?`,
      userId,
      userId,
      userId,
      userId,
    ).flatMap((row) => (row.name ? [row.name] : []));
    run(db, 'DELETE FROM otp_codes WHERE phone = ?', user.phone);
    run(
      db,
      `DELETE FROM limit_events WHERE key = ? OR key = ? OR key LIKE ? ESCAPE '\\'`,
      String(userId),
      user.phone,
      `${user.phone.replace(/[\\%_]/g, (c) => `\\${c}`)}|%`,
    );
    // Others' notifications that name the member or their conversations lose that link.
    run(db, 'UPDATE notifications SET subject_id = NULL WHERE subject_id = ?', userId);
    run(
      db,
      `UPDATE notifications SET conversation_id = NULL WHERE conversation_id IN
         (SELECT id FROM conversations WHERE user_a = ? OR user_b = ?)`,
      userId,
      userId,
    );
    run(db, 'DELETE FROM users WHERE id = ?', userId);
    announce(db, { kind: 'sessions', userId });
    return { photos, documents };
  })();
}
