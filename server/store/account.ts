import type { Db } from '../db';
import { all, one, run, transaction } from '../sql';
import { flushErasure } from './dialect';
import { forgetMember } from './notifications';
import { loadFields, photoList } from './profiles';
import { endSessions } from './users';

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

/**
 * Moves the account to a number no account has, ending every session but `keep` (every other
 * device signs in again); false when one took the number meanwhile.
 */
export async function movePhone(
  db: Db,
  userId: number,
  phone: string,
  keep: string,
): Promise<boolean> {
  return transaction(db, async (tx) => {
    if (await one(tx, 'SELECT 1 FROM users WHERE phone = ?', phone)) return false;
    await run(tx, 'UPDATE users SET phone = ? WHERE id = ?', phone, userId);
    await run(tx, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    await endSessions(tx, userId, { keep });
    return true;
  });
}

/** What the holder of the number keeps of what the maker set up: the rest ends. */
export interface Kept {
  guardians: readonly number[];
  biodata: readonly number[];
}

/**
 * Inside the acceptance's transaction: the offered account takes the number of the account that
 * accepted (`takerId`, one that holds nothing of its own, made by signing in), with its Dils,
 * chats and plan. The taker's account goes, its password (if they set one) and the guardian
 * links it took up moving over; every session of both ends, so the maker is signed out; the
 * guardians and biodata links the maker set up end unless kept; and the profile is the
 * member's own from then on.
 */
export async function acceptHandOver(
  tx: Db,
  memberId: number,
  takerId: number,
  kept: Kept,
  at: Date,
): Promise<void> {
  const taker = (await one<{ phone: string; password_hash: string | null }>(
    tx,
    'SELECT phone, password_hash FROM users WHERE id = ?',
    takerId,
  ))!;
  const when = at.toISOString();
  // Who the taker guards, they go on guarding; a link to the very profile they take ends.
  await run(
    tx,
    `UPDATE guardian_links SET status = 'ended', ended_at = ?
      WHERE member_id = ? AND (guardian_id = ? OR guardian_phone = ?) AND status <> 'ended'`,
    when,
    memberId,
    takerId,
    taker.phone,
  );
  await run(
    tx,
    'UPDATE guardian_links SET guardian_id = ? WHERE guardian_id = ?',
    memberId,
    takerId,
  );
  await run(tx, 'UPDATE notifications SET user_id = ? WHERE user_id = ?', memberId, takerId);
  // The taker's counters go with the account: its id may be given again.
  await run(tx, 'DELETE FROM limit_events WHERE key = ?', String(takerId));
  await endSessions(tx, takerId, { keep: null });
  await run(tx, 'DELETE FROM users WHERE id = ?', takerId);
  await run(
    tx,
    'UPDATE users SET phone = ?, password_hash = ? WHERE id = ?',
    taker.phone,
    taker.password_hash,
    memberId,
  );
  await run(tx, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', taker.phone);
  const fields = await loadFields(tx, memberId);
  await run(
    tx,
    'UPDATE profiles SET fields = ? WHERE user_id = ?',
    JSON.stringify({ ...fields, made_by: 'self' }),
    memberId,
  );
  const guardians = await all<{ id: number }>(
    tx,
    `SELECT id FROM guardian_links WHERE member_id = ? AND status <> 'ended'`,
    memberId,
  );
  for (const { id } of guardians) {
    if (kept.guardians.includes(Number(id))) continue;
    await run(
      tx,
      `UPDATE guardian_links SET status = 'ended', ended_at = ? WHERE id = ?`,
      when,
      id,
    );
  }
  const links = await all<{ id: number }>(
    tx,
    'SELECT id FROM biodata_links WHERE member_id = ? AND revoked_at IS NULL',
    memberId,
  );
  for (const { id } of links) {
    if (kept.biodata.includes(Number(id))) continue;
    await run(tx, 'UPDATE biodata_links SET revoked_at = ? WHERE id = ?', when, id);
  }
  await endSessions(tx, memberId, { keep: null });
}

/**
 * Erases a member in one transaction: the account row, and through it the profile, photos
 * list, interests, conversations and their messages, shortlists, notifications, sessions and
 * bug reports; their codes and their limit counters go too, and others' notices stop naming
 * them. Then the engine's own files let go of what was erased (`flushed` false when part of it
 * stayed). Returns the stored photo paths, whose files the caller removes once this has been
 * kept. Called on the database, not inside a transaction.
 */
/** The stored files an erased member's rows named. */
export interface ErasedFiles {
  photos: string[];
  documents: string[];
  chat: string[];
}

export async function eraseMember(
  db: Db,
  userId: number,
  /** Removes the member's files in the erasure's transaction. */
  removeFiles?: (tx: Db, files: ErasedFiles) => Promise<void>,
): Promise<ErasedFiles & { flushed: boolean }> {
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
    // Under the gallery's lock, as every change of it: an upload or a blurred copy being kept
    // meanwhile is either named here, and goes, or finds the gallery gone.
    await tx.lock(`photos:${userId}`);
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
    // Invitations and hand-overs waiting for the member's number name it: they go too.
    await run(tx, 'DELETE FROM guardian_links WHERE guardian_phone = ?', user.phone);
    await run(tx, 'DELETE FROM hand_overs WHERE phone = ?', user.phone);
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
    await endSessions(tx, userId, { keep: null });
    await run(tx, 'DELETE FROM users WHERE id = ?', userId);
    await removeFiles?.(tx, { photos, documents, chat });
    return { photos, documents, chat };
  });
  if (!erased) return { photos: [], documents: [], chat: [], flushed: true };
  return { ...erased, flushed: await flushErasure(db) };
}
