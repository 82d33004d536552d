import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { authenticate, HttpError, me, ok, originOf, type Ctx } from '../context';
import { loadProfileRow, profileMap } from '../profiles';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Base64 grows a file by a third; the JSON around it is small.
const PHOTO_BODY_LIMIT = Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024;

const KINDS = {
  'image/jpeg': { ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  'image/png': { ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
} as const;

type Kind = keyof typeof KINDS;

/** The kind of image the bytes really are, whatever was claimed. */
export function imageKind(bytes: Buffer): Kind | null {
  for (const [kind, { magic }] of Object.entries(KINDS) as [Kind, (typeof KINDS)[Kind]][]) {
    if (magic.every((b, i) => bytes[i] === b)) return kind;
  }
  return null;
}

export function photoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);
  mkdirSync(ctx.photoDir, { recursive: true });

  app.post<{ Body: { image_base64: string; mime_type?: string } }>(
    '/profile/photo',
    {
      preHandler: auth,
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['image_base64'],
          properties: {
            image_base64: { type: 'string' },
            mime_type: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const encoded = request.body.image_base64.replace(/^data:[^,]*,/, '');
      if (!/^[A-Za-z0-9+/=\s]*$/.test(encoded))
        throw new HttpError(400, 'The photo is not valid base64.');
      const bytes = Buffer.from(encoded, 'base64');
      if (bytes.length === 0) throw new HttpError(400, 'The photo is empty.');
      if (bytes.length > MAX_PHOTO_BYTES)
        throw new HttpError(413, 'The photo is larger than 5 MB.');
      const kind = imageKind(bytes);
      if (!kind) throw new HttpError(400, 'Only JPG and PNG photos can be uploaded.');

      const name = `${randomBytes(16).toString('hex')}.${KINDS[kind].ext}`;
      writeFileSync(join(ctx.photoDir, name), bytes);
      const url = `/api/v1/photos/${name}`;
      const now = ctx.now().toISOString();
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO profiles (user_id, updated_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING`,
          )
          .run(userId, now);
        const row = ctx.db.prepare('SELECT photos FROM profiles WHERE user_id = ?').get(userId) as {
          photos: string;
        };
        const photos = (JSON.parse(row.photos) as unknown[]).filter(
          (p): p is string => typeof p === 'string',
        );
        ctx.db
          .prepare(
            'UPDATE profiles SET primary_photo = ?, photos = ?, updated_at = ? WHERE user_id = ?',
          )
          .run(url, JSON.stringify([url, ...photos].slice(0, 10)), now, userId);
      })();
      return ok(
        profileMap(loadProfileRow(ctx.db, userId)!, { now: ctx.now(), origin: originOf(request) }),
        'Photo uploaded',
      );
    },
  );

  app.get<{ Params: { name: string } }>('/photos/:name', async (request, reply) => {
    // Names are made here; anything else (a path, another extension) is simply not found.
    const match = /^[0-9a-f]{32}\.(jpg|png)$/.exec(request.params.name);
    const file = match ? join(ctx.photoDir, request.params.name) : null;
    if (!file || !existsSync(file)) throw new HttpError(404, 'Photo not found.');
    return reply
      .type(match![1] === 'png' ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
}
