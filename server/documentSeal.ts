import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

// Receipts and identity documents at rest: sealed with AES-256-GCM under the service's key.

/** The cipher every stored receipt and identity document is sealed with. */
export const DOCUMENT_CIPHER = 'aes-256-gcm';
export const DOCUMENT_KEY_BYTES = 32;

// A sealed file: this mark, the key's id, the nonce, the ciphertext, the tag. The mark, the id,
// the nonce and the file's name are authenticated with it, so a file moved under another
// document's name is refused as much as one with a changed byte.
const MARK = Buffer.from('MLRDOC1\n', 'latin1');
const KEY_ID_BYTES = 8;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEAD_BYTES = MARK.length + KEY_ID_BYTES + NONCE_BYTES;

/** The key new documents are sealed with, and earlier ones still read while they are rotated. */
export interface DocumentKeys {
  current: Buffer;
  previous: readonly Buffer[];
}

/** A stored document that cannot be shown: changed, cut short, or sealed under an unknown key. */
export class DocumentRefused extends Error {}

/** A key's public name in a sealed file: which key opens it, telling nothing of the key. */
function keyId(key: Buffer): Buffer {
  return createHmac('sha256', key).update('meelora document key id').digest().subarray(0, 8);
}

/** `plain` sealed under the current key, bound to the file's `name`. */
export function sealDocument(keys: DocumentKeys, name: string, plain: Buffer): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const head = Buffer.concat([MARK, keyId(keys.current), nonce]);
  const cipher = createCipheriv(DOCUMENT_CIPHER, keys.current, nonce);
  cipher.setAAD(Buffer.concat([head, Buffer.from(name, 'utf8')]));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([head, body, cipher.getAuthTag()]);
}

const isPicture = (bytes: Buffer) =>
  (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
  bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/**
 * The picture a stored file holds. A file from before documents were sealed (no mark, a JPEG or
 * PNG as it was kept then) reads as it is, `sealed` false; anything else that does not open
 * under one of the keys is refused.
 */
export function openDocument(
  keys: DocumentKeys | null,
  name: string,
  stored: Buffer,
): { bytes: Buffer; sealed: boolean; current: boolean } {
  if (!stored.subarray(0, MARK.length).equals(MARK)) {
    if (isPicture(stored)) return { bytes: stored, sealed: false, current: false };
    throw new DocumentRefused('it is neither a sealed document nor a picture');
  }
  if (stored.length < HEAD_BYTES + TAG_BYTES) throw new DocumentRefused('it is cut short');
  if (!keys) throw new DocumentRefused('no document key was given to open it');
  const id = stored.subarray(MARK.length, MARK.length + KEY_ID_BYTES);
  const key = [keys.current, ...keys.previous].find((k) => keyId(k).equals(id));
  if (!key) throw new DocumentRefused('it was sealed under a key that was not given');
  const nonce = stored.subarray(MARK.length + KEY_ID_BYTES, HEAD_BYTES);
  const decipher = createDecipheriv(DOCUMENT_CIPHER, key, nonce);
  decipher.setAAD(Buffer.concat([stored.subarray(0, HEAD_BYTES), Buffer.from(name, 'utf8')]));
  decipher.setAuthTag(stored.subarray(stored.length - TAG_BYTES));
  try {
    const bytes = Buffer.concat([
      decipher.update(stored.subarray(HEAD_BYTES, stored.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return { bytes, sealed: true, current: key === keys.current };
  } catch {
    throw new DocumentRefused('it was changed since it was stored');
  }
}
