import { createHmac } from 'node:crypto';

import { HttpError } from './context';
import { sameHash } from './security';

/** Where a page ended: its last row's sort value and id. */
export interface Position {
  key: number | string;
  id: number;
}

/**
 * Page markers are signed, so only a marker this service issued, for the same list, is taken
 * back; anything else is a clear 400.
 */
export function cursorCodec(secret: string) {
  const sign = (payload: string) =>
    createHmac('sha256', secret).update(`cursor:${payload}`).digest('base64url').slice(0, 22);
  return {
    encode(position: Position, list: string): string {
      const payload = Buffer.from(JSON.stringify([position.key, position.id, list])).toString(
        'base64url',
      );
      return `${payload}.${sign(payload)}`;
    },
    decode(cursor: string, list: string): Position {
      const [payload, signature] = cursor.split('.');
      const refuse = () =>
        new HttpError(400, 'The page marker is not valid for this list. Please load it again.');
      if (!payload || !signature || !sameHash(signature, sign(payload))) throw refuse();
      let value: unknown;
      try {
        value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      } catch {
        throw refuse();
      }
      if (!Array.isArray(value) || value[2] !== list) throw refuse();
      const [key, id] = value as [unknown, unknown];
      if ((typeof key !== 'number' && typeof key !== 'string') || typeof id !== 'number') {
        throw refuse();
      }
      return { key, id };
    },
  };
}

/** The schema of a list's paging parameters. */
export const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^\\d{1,3}$' },
    cursor: { type: 'string', maxLength: 400 },
  },
} as const;

export interface PageQuery {
  limit?: string;
  cursor?: string;
}

/** The page size asked for: 1 to `max`, `fallback` when none is given. */
export function pageSize(raw: string | undefined, fallback: number, max = 100): number {
  if (raw === undefined) return fallback;
  const size = Number(raw);
  if (size < 1 || size > max) throw new HttpError(400, `The page size must be from 1 to ${max}.`);
  return size;
}
