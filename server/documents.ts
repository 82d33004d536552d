import { randomBytes } from 'node:crypto';

import type { Ctx } from './context';
import type { Db } from './db';
import { DocumentRefused, openDocument, sealDocument, type DocumentKeys } from './documentSeal';
import { transaction } from './sql';
import { expirePendingDocuments } from './store/reviews';
import { decodePicture, reencode } from './routes/photos';
import type { Storage } from './storage';

const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** A picture a member sent for a reviewer, sealed and named, not yet kept. */
export interface SealedDocument {
  name: string;
  sealed: Buffer;
}

/**
 * Prepares one picture a member sent for a reviewer (a receipt, an identity document): JPG or
 * PNG by its first bytes, at most 3 MB, re-encoded without its metadata, sealed with AES-256-GCM
 * under the service's document key, under a random name no route serves.
 */
export async function sealedDocument(
  ctx: Ctx,
  base64: string,
  what: string,
): Promise<SealedDocument> {
  const { bytes, kind } = decodePicture(base64, what);
  const clean = await reencode(ctx, bytes, kind);
  const name = `${randomBytes(16).toString('hex')}.${kind === 'image/png' ? 'png' : 'jpg'}`;
  return { name, sealed: sealDocument(ctx.documentKeys, name, clean) };
}

/** Keeps sealed documents in `tx`'s transaction, with the rows that name them. */
export async function keepDocuments(
  storage: Storage,
  documents: readonly (SealedDocument | null)[],
  tx: Db,
): Promise<void> {
  for (const document of documents) {
    if (document) await storage.put('documents', document.name, document.sealed, tx);
  }
}

/** A stored document's picture; null when there is no such file. Throws `DocumentRefused`. */
export async function readDocument(
  storage: Storage,
  keys: DocumentKeys | null,
  name: string,
): Promise<{ bytes: Buffer; sealed: boolean; current: boolean } | null> {
  if (!NAME.test(name)) throw new DocumentRefused('its name was not made by the service');
  const stored = await storage.read('documents', name);
  return stored === null ? null : openDocument(keys, name, stored);
}

/** Deletes stored pictures by name, with `tx` when given; names not made here are ignored. */
export async function deleteDocuments(
  storage: Storage,
  names: readonly (string | null)[],
  tx?: Db,
): Promise<void> {
  for (const name of names) {
    if (name && NAME.test(name)) await storage.remove('documents', name, tx);
  }
}

/** How long a document set waits for a reviewer before its pictures are deleted. */
export const KEEP_PENDING_DAYS = 90;
const KEEP_PENDING_MS = KEEP_PENDING_DAYS * 24 * 3600_000;

/**
 * Deletes the pictures of document sets left unreviewed for 90 days, as the verification page
 * promises; the member reads why and may send again. Returns how many sets expired.
 */
export async function expireDocuments(db: Db, storage: Storage, now: Date): Promise<number> {
  return transaction(db, async (tx) => {
    const rows = await expirePendingDocuments(tx, new Date(now.getTime() - KEEP_PENDING_MS));
    for (const row of rows) await deleteDocuments(storage, [row.front, row.back, row.selfie], tx);
    return rows.length;
  });
}
