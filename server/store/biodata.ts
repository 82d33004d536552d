/*
 * Stores biodata links and answers which still work; a link ends by its expiry or a revocation
 * stamp, and its row stays in both cases.
 */
import type { Db } from '../db';
import { all, one, run } from '../sql';

export interface BiodataRow {
  id: number;
  member_id: number;
  salt: string;
  language: 'en' | 'ur';
  /** The chosen fields, as a JSON list. */
  fields: string;
  photo: 'none' | 'blurred' | 'clear';
  created_at: string;
  /**
   * Compared with a toISOString() value in liveBiodata, so it must be written in that same form; a
   * link expiring exactly at `now` is already out.
   */
  expires_at: string;
  revoked_at: string | null;
}

export async function addBiodata(
  db: Db,
  link: Omit<BiodataRow, 'id' | 'revoked_at'>,
): Promise<number> {
  const row = await one<{ id: number }>(
    db,
    `INSERT INTO biodata_links (member_id, salt, language, fields, photo, created_at, expires_at)
     VALUES (@member_id, @salt, @language, @fields, @photo, @created_at, @expires_at) RETURNING id`,
    link,
  );
  return row!.id;
}

/**
 * Finds revoked and expired links too, so a caller must check both dates itself.
 */
export async function biodataById(db: Db, id: number): Promise<BiodataRow | undefined> {
  return one<BiodataRow>(db, 'SELECT * FROM biodata_links WHERE id = ?', id);
}

/** The member's links that still work at `now`, newest first. */
export async function liveBiodata(db: Db, memberId: number, now: Date): Promise<BiodataRow[]> {
  return all<BiodataRow>(
    db,
    `SELECT * FROM biodata_links
      WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY id DESC`,
    memberId,
    now.toISOString(),
  );
}

export async function revokeBiodata(db: Db, id: number, at: Date): Promise<void> {
  // The IS NULL condition keeps the first revocation time when a link is revoked again.
  await run(
    db,
    'UPDATE biodata_links SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    at.toISOString(),
    id,
  );
}
