import { Type, type Static } from '@sinclair/typebox';
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import { HttpError } from './context';

/** Where a page ended: its last row's sort value and id. */
export interface Position {
  key: number | string;
  id: number;
}

/**
 * Page markers are sealed (AES-256-GCM, keyed from the service's secret, bound to their list):
 * nothing in one decodes to a value, such as a member's last activity, that the viewer may not
 * see, and only a marker this service issued for the same list is taken back; anything else is
 * a clear 400.
 */
export function cursorCodec(secret: string) {
  const key = createHmac('sha256', secret).update('cursor-key').digest();
  const refuse = () =>
    new HttpError(400, 'The page marker is not valid for this list. Please load it again.');
  return {
    encode(position: Position, list: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(Buffer.from(list));
      const sealed = Buffer.concat([
        cipher.update(JSON.stringify([position.key, position.id])),
        cipher.final(),
      ]);
      return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url');
    },
    decode(cursor: string, list: string): Position {
      const bytes = Buffer.from(cursor, 'base64url');
      if (bytes.length < 12 + 16 + 2) throw refuse();
      let value: unknown;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAAD(Buffer.from(list));
        decipher.setAuthTag(bytes.subarray(bytes.length - 16));
        const plain = Buffer.concat([
          decipher.update(bytes.subarray(12, bytes.length - 16)),
          decipher.final(),
        ]);
        value = JSON.parse(plain.toString('utf8'));
      } catch {
        throw refuse();
      }
      if (!Array.isArray(value)) throw refuse();
      const [key_, id] = value as [unknown, unknown];
      if ((typeof key_ !== 'number' && typeof key_ !== 'string') || typeof id !== 'number') {
        throw refuse();
      }
      return { key: key_, id };
    },
  };
}

/** A list's paging parameters. */
export const pagePart = {
  limit: Type.Optional(Type.String({ pattern: '^\\d{1,3}$' })),
  cursor: Type.Optional(Type.String({ maxLength: 400 })),
};
export const pageQuery = Type.Object(pagePart);
export type PageQuery = Static<typeof pageQuery>;

/** The page size asked for: 1 to `max`, `fallback` when none is given. */
export function pageSize(raw: string | undefined, fallback: number, max = 100): number {
  if (raw === undefined) return fallback;
  const size = Number(raw);
  if (size < 1 || size > max) throw new HttpError(400, `The page size must be from 1 to ${max}.`);
  return size;
}
