import type { Db } from '../db';
import { all, run, transaction } from '../sql';

export interface OtpRow {
  id: number;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  last_attempt_at: number | null;
  sent_from: string | null;
}

// Codes to one number that stay usable at once: one from each of the last few addresses, so a
// stranger asking for codes cannot void the one the owner is typing.
const LIVE_PER_NUMBER = 3;

/** A new code replaces earlier ones of the number asked for from the same address. */
export async function storeCode(
  db: Db,
  phone: string,
  purpose: string,
  codeHash: string,
  now: number,
  expiresAt: number,
  from: string,
): Promise<void> {
  await transaction(db, async (tx) => {
    await run(
      tx,
      'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0 AND (sent_from IS NOT DISTINCT FROM ? OR expires_at <= ?)',
      phone,
      from,
      now,
    );
    await run(
      tx,
      `INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at, sent_from)
       VALUES (?, ?, ?, ?, ?, ?)`,
      phone,
      purpose,
      codeHash,
      now,
      expiresAt,
      from,
    );
    await run(
      tx,
      `UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0 AND id NOT IN
         (SELECT id FROM otp_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT ${LIVE_PER_NUMBER})`,
      phone,
      phone,
    );
  });
}

/** The number's unused, unexpired codes whose purpose passes `fits`, newest first. */
export async function liveCodes(
  db: Db,
  phone: string,
  now: number,
  fits: (purpose: string) => boolean,
): Promise<OtpRow[]> {
  return (
    await all<OtpRow>(
      db,
      `SELECT id, purpose, code_hash, expires_at, attempts, last_attempt_at, sent_from
       FROM otp_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC`,
      phone,
      now,
    )
  ).filter((row) => fits(row.purpose));
}

/** A wrong try counts against every code it could have been. */
export async function noteWrongCode(db: Db, ids: readonly number[], now: number): Promise<void> {
  for (const id of ids) {
    await run(
      db,
      'UPDATE otp_codes SET attempts = attempts + 1, last_attempt_at = ? WHERE id = ?',
      now,
      id,
    );
  }
}

/** Spends the codes: a right one, and the others of the same number and purpose with it. */
export async function useCodes(db: Db, ids: readonly number[]): Promise<void> {
  for (const id of ids) await run(db, 'UPDATE otp_codes SET used = 1 WHERE id = ?', id);
}
