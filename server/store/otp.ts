import type { Db } from '../db';
import { one, run } from '../sql';

export interface OtpRow {
  id: number;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  last_attempt_at: number | null;
}

/** A new code replaces any earlier one for the number. */
export function storeCode(
  db: Db,
  phone: string,
  purpose: string,
  codeHash: string,
  now: number,
  expiresAt: number,
): void {
  db.transaction(() => {
    run(db, 'UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
    run(
      db,
      'INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      phone,
      purpose,
      codeHash,
      now,
      expiresAt,
    );
  })();
}

export function liveCode(db: Db, phone: string): OtpRow | undefined {
  return one<OtpRow>(
    db,
    'SELECT id, purpose, code_hash, expires_at, attempts, last_attempt_at FROM otp_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    phone,
  );
}

export function noteWrongCode(db: Db, id: number, now: number): void {
  run(
    db,
    'UPDATE otp_codes SET attempts = attempts + 1, last_attempt_at = ? WHERE id = ?',
    now,
    id,
  );
}

export function useCode(db: Db, id: number): void {
  run(db, 'UPDATE otp_codes SET used = 1 WHERE id = ?', id);
}
