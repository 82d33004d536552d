import { announce } from '../bus';
import type { Db } from '../db';
import { all, one, run, transaction } from '../sql';
import { flushErasure } from './dialect';
import { forgetMember } from './notifications';
import { loadFields, photoList } from './profiles';

/** Leaves the member out of lists and new Dils until the next sign-in. */
export async function deactivate(db: Db, userId: number, now: number): Promise<void> {
  await run(db, 'UPDATE users SET deactivated_at = ? WHERE id = ?', now, userId);
}

/** A sign-in brings a deactivated member back. */
export async function reactivate(db: Db, userId: number): Promise<void> {
  await run(
    db,
    'UPDATE users SET deactivated_at = NULL WHERE id = ? AND deactivated_at IS NOT NULL',
    userId,
  );
}

export async function isDeactivated(db: Db, userId: number): Promise<boolean> {
  return (
    (
      await one<{ d: number | null }>(
        db,
        'SELECT deactivated_at AS d FROM users WHERE id = ?',
        userId,
      )
    )?.d != null
  );
}

/** Moves the account to a number no account has; false when one took it meanwhile. */
export async function movePhone(db: Db, userId: number, phone: string): Promise<boolean> {
  return transaction(db, async (tx) => {
    if (await one(tx, 'SELECT 1 FROM users WHERE phone = ?', phone)) return false;
    await run(tx, 'UPDATE users SET phone = ? WHERE id = ?', phone, userId);
    await run(tx, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    return true;
  });
}

/**
 * Hands a profile made for someone over to their own number: the account moves with its Dils,
 * chats and plan, the maker's password and sessions end (the new holder signs in by a code and
 * sets their own), and the profile is the member's own from then on.
 */
export async function handOver(db: Db, userId: number, phone: string): Promise<boolean> {
  return transaction(db, async (tx) => {
    if (await one(tx, 'SELECT 1 FROM users WHERE phone = ?', phone)) return false;
    await run(tx, 'UPDATE users SET phone = ?, password_hash = NULL WHERE id = ?', phone, userId);
    await run(tx, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    const fields = await loadFields(tx, userId);
    await run(
      tx,
      'UPDATE profiles SET fields = ? WHERE user_id = ?',
      JSON.stringify({ ...fields, made_by: 'self' }),
      userId,
    );
    await run(tx, 'DELETE FROM sessions WHERE user_id = ?', userId);
    announce(tx, { kind: 'sessions', userId });
    return true;
  });
}

/**
 * Erases a member in one transaction: the account row, and through it the profile, photos
 * list, interests, conversations and their messages, shortlists, notifications, sessions and
 * bug reports; their codes and their limit counters go too, and others' notices stop naming
 * them. Then the engine's own files let go of what was erased (`flushed` false when part of it
 * stayed). Returns the stored photo paths, whose files the caller removes once this has been
 * kept. Called on the database, not inside a transaction.
 */
export async function eraseMember(
  db: Db,
  userId: number,
): Promise<{ photos: string[]; documents: string[]; chat: string[]; flushed: boolean }> {
  const erased = await transaction(db, async (tx) => {
    const user = await one<{ phone: string }>(tx, 'SELECT phone FROM users WHERE id = ?', userId);
    if (!user) return null;
    // The pictures of the member's chats go with the chats, the partner's sent ones too.
    const chat = (
      await all<{ name: string }>(
        tx,
        `SELECT m.attachment AS name FROM messages m JOIN conversations c ON c.id = m.conversation_id
          WHERE (c.user_a = ? OR c.user_b = ?) AND m.attachment IS NOT NULL`,
        userId,
        userId,
      )
    ).map((row) => row.name);
    const photos = await photoList(tx, userId);
    const documents = (
      await all<{ name: string | null }>(
        tx,
        `SELECT receipt AS name FROM payments WHERE user_id = ?
       UNION ALL SELECT front FROM verifications WHERE user_id = ?
       UNION ALL SELECT back FROM verifications WHERE user_id = ?
       UNION ALL SELECT selfie FROM verifications WHERE user_id = ?`,
        userId,
        userId,
        userId,
        userId,
      )
    ).flatMap((row) => (row.name ? [row.name] : []));
    await run(tx, 'DELETE FROM otp_codes WHERE phone = ?', user.phone);
    // Invitations waiting for the member's number name it: they go too.
    await run(tx, 'DELETE FROM guardian_links WHERE guardian_phone = ?', user.phone);
    await run(
      tx,
      `DELETE FROM limit_events WHERE key = ? OR key = ? OR key LIKE ? ESCAPE '\\'`,
      String(userId),
      user.phone,
      `${user.phone.replace(/[\\%_]/g, (c) => `\\${c}`)}|%`,
    );
    await forgetMember(tx, userId, (await loadFields(tx, userId)).display_name);
    // Any other notice of their conversations loses that link.
    await run(
      tx,
      `UPDATE notifications SET conversation_id = NULL WHERE conversation_id IN
         (SELECT id FROM conversations WHERE user_a = ? OR user_b = ?)`,
      userId,
      userId,
    );
    await run(tx, 'DELETE FROM users WHERE id = ?', userId);
    announce(tx, { kind: 'sessions', userId });
    return { photos, documents, chat };
  });
  if (!erased) return { photos: [], documents: [], chat: [], flushed: true };
  return { ...erased, flushed: await flushErasure(db) };
}
