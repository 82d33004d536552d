import { Type } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import type { FastifyRequest } from 'fastify';

import { Envelope, OwnProfile } from '../../contract';
import { MAX_PHOTOS } from '../../contract/rules';
import { authenticate, HttpError, me, ok, photoContext, type Api, type Ctx } from '../context';
import { readerOf, sendStored } from '../downloads';
import { blurredPath, PHOTO_NAME, PHOTO_PATH_PREFIX, signedOwner } from '../photoAccess';
import { profileMap } from '../profiles';
import { appendPhoto, photoEpoch, photoList, profileRow, setPhotos } from '../store/profiles';
import { transaction, type Db } from '../sql';
import type { Storage } from '../storage';
import { decodingInTurn, MAX_PICTURE_BYTES, uploadBodyLimit, uploadGuard } from '../uploads';

export { MAX_PHOTOS };
// Longest side of a stored photo; phones send far more than any screen here shows.
const MAX_SIDE = 1600;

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

/**
 * The bytes of a picture a member sent as base64, with their real kind; refuses what is not
 * base64, empty, over 3 MB, or neither JPG nor PNG by its first bytes.
 */
export function decodePicture(base64: string, what: string): { bytes: Buffer; kind: Kind } {
  const encoded = base64.replace(/^data:[^,]*,/, '');
  if (!/^[A-Za-z0-9+/=\s]*$/.test(encoded)) {
    throw new HttpError(400, `The ${what} is not a valid picture.`);
  }
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length === 0) throw new HttpError(400, `The ${what} is empty.`);
  if (bytes.length > MAX_PICTURE_BYTES) {
    throw new HttpError(413, `The ${what} is larger than 3 MB.`);
  }
  const kind = imageKind(bytes);
  if (!kind) throw new HttpError(400, `The ${what} must be a JPG or PNG picture.`);
  return { bytes, kind };
}

// The app sends at most 1600 px a side; a picture far larger than any phone camera's is refused
// before it is decoded into memory.
const MAX_INPUT_PIXELS = 4096 * 4096;

/**
 * Decodes the picture and encodes it afresh, in turn with other decodes: only a real image is
 * stored, turned upright, at most 1600 px on its longest side, and without its metadata (camera,
 * time, GPS position).
 */
export function reencode(ctx: Ctx, bytes: Buffer, kind: Kind): Promise<Buffer> {
  return decodingInTurn(ctx, () => reencodeNow(bytes, kind));
}

async function reencodeNow(bytes: Buffer, kind: Kind): Promise<Buffer> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    return kind === 'image/png'
      ? await image.png({ compressionLevel: 9 }).toBuffer()
      : await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  } catch {
    throw new HttpError(400, 'This picture could not be read. Please choose another photo.');
  }
}

/** The stored file's name behind a photo path, or null for a path that is not an upload. */
export function uploadedName(path: string): string | null {
  if (!path.startsWith(PHOTO_PATH_PREFIX)) return null;
  const name = path.slice(PHOTO_PATH_PREFIX.length);
  return PHOTO_NAME.test(name) ? name : null;
}

const BLUR_SIDE = 240;

/** A small, strongly blurred copy of a photo, for viewers who may not see the photo itself. */
function blurredCopy(ctx: Ctx, original: Buffer): Promise<Buffer> {
  return decodingInTurn(ctx, () =>
    sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })
      .resize(BLUR_SIDE, BLUR_SIDE, { fit: 'inside' })
      .blur(18)
      .jpeg({ quality: 70 })
      .toBuffer(),
  );
}

/**
 * Makes a missing blurred copy from its original (a photo from before copies were made). It is
 * kept as the photo's own copy is: with the gallery naming the photo, under the gallery's lock,
 * so a photo removed meanwhile leaves no copy behind.
 */
async function blurFromOriginal(ctx: Ctx, ownerId: number, blurredName: string): Promise<void> {
  const hex = PHOTO_NAME.exec(blurredName)![1]!;
  for (const ext of ['jpg', 'png']) {
    const name = `${hex}.${ext}`;
    const original = await ctx.storage.read('photos', name);
    if (original) {
      const blurred = await blurredCopy(ctx, original);
      await transaction(ctx.db, async (tx) => {
        await tx.lock(`photos:${ownerId}`);
        if (!(await photoList(tx, ownerId)).includes(PHOTO_PATH_PREFIX + name)) return;
        await ctx.storage.put('photos', blurredName, blurred, tx);
      });
      return;
    }
  }
}

const galleryFull = () =>
  new HttpError(
    409,
    `You can have at most ${MAX_PHOTOS} photos. Remove one to add another.`,
  ).withCode('photos_full', { max: MAX_PHOTOS });

/** Removes an upload's file and its blurred copy, with `tx` when given. */
export async function removePhotoFiles(storage: Storage, path: string, tx?: Db): Promise<void> {
  for (const file of [uploadedName(path), uploadedName(blurredPath(path))]) {
    if (file) await storage.remove('photos', file, tx);
  }
}

export function photoRoutes(app: Api, ctx: Ctx): void {
  app.post(
    '/profile/photo',
    {
      onRequest: uploadGuard(
        ctx,
        'You have uploaded many photos in the last hour. Please try again later.',
      ),
      bodyLimit: uploadBodyLimit(1),
      schema: {
        body: Type.Object({
          image_base64: Type.String(),
          mime_type: Type.Optional(Type.String({ maxLength: 40 })),
        }),
        response: { 200: Envelope(OwnProfile) },
      },
    },
    async (request) => {
      const userId = me(request);
      const now = ctx.now();
      // A full gallery refuses before any decoding; the count is taken again with the write.
      if ((await photoList(ctx.db, userId)).length >= MAX_PHOTOS) throw galleryFull();
      const { bytes, kind } = decodePicture(request.body.image_base64, 'photo');
      const clean = await reencode(ctx, bytes, kind);

      const name = `${randomBytes(16).toString('hex')}.${KINDS[kind].ext}`;
      const path = PHOTO_PATH_PREFIX + name;
      const blurred = await blurredCopy(ctx, clean);
      // The photo, its copy and the gallery naming them are kept together or not at all.
      await transaction(ctx.db, async (tx) => {
        await ctx.storage.put('photos', name, clean, tx);
        await ctx.storage.put('photos', uploadedName(blurredPath(path))!, blurred, tx);
        // A new photo joins at the end; the first one stays the main photo.
        if (!(await appendPhoto(tx, userId, path, MAX_PHOTOS, now))) throw galleryFull();
      });
      return ok(
        profileMap((await profileRow(ctx.db, userId))!, photoContext(ctx, request)) as OwnProfile,
        'Photo uploaded',
      );
    },
  );

  const ownProfile = async (request: FastifyRequest) =>
    profileMap((await profileRow(ctx.db, me(request)))!, photoContext(ctx, request)) as OwnProfile;
  const gallery = {
    preHandler: authenticate(ctx),
    schema: { response: { 200: Envelope(OwnProfile) } },
  };

  // The gallery in a new order, named by the photos' file names; the first is the main photo.
  app.put(
    '/profile/photos',
    {
      ...gallery,
      schema: {
        ...gallery.schema,
        body: Type.Object({
          photos: Type.Array(Type.String({ maxLength: 80 }), { maxItems: 20 }),
        }),
      },
    },
    async (request) => {
      const userId = me(request);
      await transaction(ctx.db, async (tx) => {
        await tx.lock(`photos:${userId}`);
        const stored = await photoList(tx, userId);
        const wanted = request.body.photos.map((name) => PHOTO_PATH_PREFIX + name);
        const same =
          wanted.length === stored.length &&
          new Set(wanted).size === wanted.length &&
          wanted.every((path) => stored.includes(path));
        if (!same) {
          throw new HttpError(
            409,
            'Your photos changed meanwhile. Please look at them again and reorder.',
          ).withCode('photos_changed');
        }
        await setPhotos(tx, userId, wanted, ctx.now());
      });
      return ok(await ownProfile(request), 'Photos reordered');
    },
  );

  app.delete(
    '/profile/photos/:name',
    {
      ...gallery,
      schema: { ...gallery.schema, params: Type.Object({ name: Type.String({ maxLength: 80 }) }) },
    },
    async (request) => {
      const userId = me(request);
      const path = PHOTO_PATH_PREFIX + request.params.name;
      await transaction(ctx.db, async (tx) => {
        await tx.lock(`photos:${userId}`);
        const stored = await photoList(tx, userId);
        if (!stored.includes(path)) throw new HttpError(404, 'Photo not found.');
        await setPhotos(
          tx,
          userId,
          stored.filter((kept) => kept !== path),
          ctx.now(),
        );
        // The file goes with the list's naming it.
        await removePhotoFiles(ctx.storage, path, tx);
      });
      return ok(await ownProfile(request), 'Photo removed');
    },
  );

  app.get(
    '/photos/:name',
    {
      schema: {
        params: Type.Object({ name: Type.String({ maxLength: 80 }) }),
        querystring: Type.Object({
          o: Type.Optional(Type.String({ maxLength: 20 })),
          g: Type.Optional(Type.String({ maxLength: 20 })),
          e: Type.Optional(Type.String({ maxLength: 20 })),
          s: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (request, reply) => {
      const { name } = request.params;
      // Names are made here; anything else (a path, another extension) is simply not found.
      if (!PHOTO_NAME.test(name)) throw new HttpError(404, 'Photo not found.');
      // Only an address the service handed out, while it lasts and while the owner's photo rule
      // is as it was: a copied one expires, and a block or a privacy change ends it at once.
      const owner = signedOwner(ctx.secret, name, request.query, ctx.now());
      if (!owner || (await photoEpoch(ctx.db, owner.id)) !== owner.epoch) {
        throw new HttpError(403, 'This photo address has expired.');
      }
      const reader = await readerOf(ctx, request);
      let file = await ctx.storage.open('photos', name, reader);
      // A blurred copy missing (a photo from before copies were made) is made from the original.
      if (!file && PHOTO_NAME.exec(name)?.[2]) {
        await blurFromOriginal(ctx, owner.id, name);
        file = await ctx.storage.open('photos', name, reader);
      }
      if (!file) throw new HttpError(404, 'Photo not found.');
      return sendStored(
        reply,
        file,
        name.endsWith('.png') ? 'image/png' : 'image/jpeg',
        'private, max-age=600',
      );
    },
  );
}
