import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Ctx } from './context';
import type { Db } from './db';
import { expirePendingDocuments } from './store/reviews';
import { decodePicture, reencode } from './routes/photos';

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/**
 * Stores one picture a member sent for a reviewer (a receipt, an identity document): JPG or
 * PNG by its first bytes, at most 3 MB, re-encoded without its metadata, under a random name
 * in a folder no route serves.
 */
export async function storeDocument(ctx: Ctx, base64: string, what: string): Promise<string> {
  const { bytes, kind } = decodePicture(base64, what);
  const clean = await reencode(ctx, bytes, kind);
  mkdirSync(ctx.documentDir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${kind === 'image/png' ? 'png' : 'jpg'}`;
  writeFileSync(join(ctx.documentDir, name), clean, { mode: 0o600 });
  return name;
}

/** Deletes stored pictures by name; names not made here are ignored. */
export function deleteDocuments(dir: string, names: readonly (string | null)[]): void {
  for (const name of names) {
    if (!name || !NAME.test(name)) continue;
    const file = join(dir, name);
    if (existsSync(file)) unlinkSync(file);
  }
}

const KEEP_PENDING_MS = 90 * 24 * 3600_000;

/**
 * Deletes the pictures of document sets left unreviewed for 90 days, as the verification page
 * promises; the member reads why and may send again. Returns how many sets expired.
 */
export function expireDocuments(db: Db, dir: string, now: Date): number {
  const rows = expirePendingDocuments(db, new Date(now.getTime() - KEEP_PENDING_MS));
  for (const row of rows) deleteDocuments(dir, [row.front, row.back, row.selfie]);
  return rows.length;
}
