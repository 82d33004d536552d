import { Type } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import { Envelope, Made, Message, Nothing, PictureAsk, StringEnum } from '../../contract';
import { PICTURE_REPORT_REASONS } from '../../contract/rules';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { sendStored } from '../downloads';
import { transaction, type Db } from '../sql';
import type { Storage } from '../storage';
import { notify } from '../store/notifications';
import {
  allowPictures,
  hiddenPictures,
  hidePicture,
  notePicturesAsked,
  pictureMessage,
  picturesAskedOf,
  putPictureRequestAside,
  takesPictures,
} from '../store/pictures';
import { displayName } from '../store/profiles';
import { addReport, areConnected } from '../store/safety';
import { cleanText } from '../text';
import { decodingInTurn, uploadBodyLimit, uploadGuard } from '../uploads';
import { mustBeAllowed } from '../visibility';
import { memberConversation, messageRecord, sendMessage } from './chat';
import type { ConversationRow } from '../store/chat';
import { decodePicture, reencode } from './photos';

/**
 * The shape of names made by the send route: 16 random bytes as hex, then the extension. It is
 * anchored at both ends, so a name with a path or a `-blur` suffix does not match.
 */
const NAME = /^([0-9a-f]{32})\.(jpg|png)$/;
/**
 * The blurred copy is a JPEG whatever the original was: both `<hex>.png` and `<hex>.jpg` give
 * `<hex>-blur.jpg`. A name that does not match comes back unchanged, so test it against `NAME`
 * before relying on the result.
 */
const blurredOf = (name: string) => name.replace(NAME, '$1-blur.jpg');
// A new request to send pictures reaches the receiver at most once a day.
const ASK_AGAIN_MS = 86_400_000;

/**
 * Removes chats' files: pictures with their blurred copies, and voice notes; names not made
 * here are ignored.
 */
export async function deleteChatPictures(
  storage: Storage,
  names: readonly string[],
  tx?: Db,
): Promise<void> {
  for (const name of names) {
    if (/^[0-9a-f]{32}\.m4a$/.test(name)) await storage.remove('chat', name, tx);
    if (!NAME.test(name)) continue;
    await storage.remove('chat', name, tx);
    await storage.remove('chat', blurredOf(name), tx);
  }
}

/**
 * The pattern allows digits without a leading zero, so `Number(...)` in the handlers cannot give
 * NaN, zero, a fraction or a negative number.
 */
const pictureParams = Type.Object({
  id: Type.String({ maxLength: 40 }),
  message: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
});

/**
 * Pictures in chat. Only between connected members, and only when the receiver allows pictures
 * from that member in that conversation (off until they turn it on: a first attempt asks them).
 * A picture reaches the receiver blurred until they choose to view it; reporting one keeps it
 * blurred for the reporter and puts it on the reviewer's list. Pictures are kept where no open
 * address serves them: only the two members of the conversation read them.
 */
export function pictureRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post(
    '/chat/conversations/:id/pictures',
    {
      onRequest: uploadGuard(
        ctx,
        'You have sent many pictures in the last hour. Please try again later.',
      ),
      bodyLimit: uploadBodyLimit(1),
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        body: Type.Object({ image_base64: Type.String() }),
        response: { 200: Envelope(Message) },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const partner = partnerOf(conversation, userId);
      const now = ctx.now();
      if (!(await mayPicture(ctx, conversation, userId, now))) {
        throw new HttpError(
          403,
          'This member has not allowed pictures from you yet. We asked them.',
        ).withCode('pictures_not_allowed');
      }
      const { bytes, kind } = decodePicture(request.body.image_base64, 'picture');
      const clean = await reencode(ctx, bytes, kind);
      const file = `${randomBytes(16).toString('hex')}.${kind === 'image/png' ? 'png' : 'jpg'}`;
      const blurred = await decodingInTurn(ctx, () =>
        sharp(clean).resize(240, 240, { fit: 'inside' }).blur(18).jpeg({ quality: 70 }).toBuffer(),
      );
      // The picture and its copy are kept with the message naming them, or not at all.
      const row = await sendMessage(
        ctx,
        conversation.id,
        userId,
        partner,
        '📷',
        now,
        { kind: 'picture', name: file },
        undefined,
        async (tx) => {
          await ctx.storage.put('chat', file, clean, tx);
          await ctx.storage.put('chat', blurredOf(file), blurred, tx);
        },
      );
      return ok(messageRecord(row), 'Picture sent');
    },
  );

  // Asked before a picture is chosen: whether the partner takes pictures from the member now;
  // when not, they are asked (once a day at most), and no picture is spent on the answer.
  app.post(
    '/chat/conversations/:id/pictures/ask',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        response: { 200: Envelope(PictureAsk) },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const allowed = await mayPicture(ctx, conversation, userId, ctx.now());
      return ok(
        { allowed },
        allowed ? 'Pictures can be sent' : 'This member has not allowed pictures from you yet',
      );
    },
  );

  // "Not now": the receiver puts the request aside, unanswered; the sender is told nothing.
  app.delete(
    '/chat/conversations/:id/pictures/ask',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        response: { 200: Nothing },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      await putPictureRequestAside(ctx.db, conversation, userId, ctx.now());
      return ok({}, 'Request put aside');
    },
  );

  // The receiver's choice for this conversation: pictures from the other member, or none.
  app.put(
    '/chat/conversations/:id/pictures',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        body: Type.Object({ allow: Type.Boolean() }),
        response: { 200: Envelope(Type.Object({ allow: Type.Boolean() })) },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      await allowPictures(ctx.db, conversation, userId, request.body.allow);
      return ok(
        { allow: request.body.allow },
        request.body.allow ? 'Pictures allowed' : 'Pictures turned off',
      );
    },
  );

  // A picture's bytes, for the two members only: blurred for the receiver until they view it,
  // and always for a member who reported it.
  app.get(
    '/chat/conversations/:id/pictures/:message',
    {
      preHandler: auth,
      schema: {
        params: pictureParams,
        querystring: Type.Object({ view: Type.Optional(Type.Literal('1')) }),
      },
    },
    async (request, reply) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const row = await pictureMessage(ctx.db, conversation.id, Number(request.params.message));
      if (!row?.attachment || !NAME.test(row.attachment)) {
        throw new HttpError(404, 'Picture not found.');
      }
      const own = row.sender_id === userId;
      const hidden = await hiddenFor(ctx, row.id, userId);
      const clear = own || (request.query.view === '1' && !hidden);
      const file = clear ? row.attachment : blurredOf(row.attachment);
      const stored = await ctx.storage.open('chat', file, { member: userId });
      if (!stored) throw new HttpError(404, 'Picture not found.');
      return sendStored(
        reply,
        stored,
        file.endsWith('.png') ? 'image/png' : 'image/jpeg',
        'private, no-store',
      );
    },
  );

  app.post(
    '/chat/conversations/:id/pictures/:message/report',
    {
      preHandler: auth,
      schema: {
        params: pictureParams,
        body: Type.Object({
          // An app that names no reason reports the picture as inappropriate, as before.
          reason: Type.Optional(StringEnum(PICTURE_REPORT_REASONS)),
          details: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        response: { 200: Envelope(Made) },
      },
    },
    async (request) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const row = await pictureMessage(ctx.db, conversation.id, Number(request.params.message));
      if (!row || row.sender_id === userId) throw new HttpError(404, 'Picture not found.');
      const now = ctx.now();
      if (!(await ctx.limits.reportsPerMember.take(String(userId), now.getTime()))) {
        throw new HttpError(429, 'You have sent many reports today. Please try again tomorrow.');
      }
      const id = await transaction(ctx.db, async (tx) => {
        await hidePicture(tx, row.id, userId);
        return addReport(
          tx,
          userId,
          row.sender_id,
          request.body.reason ?? 'inappropriate_picture',
          cleanText(request.body.details ?? '', true).trim(),
          now,
          row.id,
        );
      });
      return ok({ id }, 'Report received. The picture stays blurred for you.');
    },
  );
}

const partnerOf = (conversation: ConversationRow, userId: number) =>
  conversation.user_a === userId ? conversation.user_b : conversation.user_a;

/**
 * Whether the member may send the partner a picture now: only to a connection they may write
 * to, who allows pictures from them. When the partner does not, they are asked, at most once a
 * day, by a notification and in their room.
 */
async function mayPicture(
  ctx: Ctx,
  conversation: ConversationRow,
  userId: number,
  now: Date,
): Promise<boolean> {
  const partner = partnerOf(conversation, userId);
  await mustBeAllowed(ctx.db, userId, 'write', partner, now);
  if (!(await areConnected(ctx.db, userId, partner))) {
    throw new HttpError(403, 'Pictures can be sent to accepted connections only.').withCode(
      'pictures_connections',
    );
  }
  if (takesPictures(conversation, partner)) return true;
  const asked = picturesAskedOf(conversation, partner);
  if (asked === null || now.getTime() - Date.parse(asked) >= ASK_AGAIN_MS) {
    const name = await displayName(ctx.db, userId);
    await transaction(ctx.db, async (tx) => {
      await notePicturesAsked(tx, conversation, partner, now);
      await notify(
        tx,
        partner,
        'pictures_asked',
        `${name} wants to send you pictures`,
        'Open the chat to allow them, or leave it off.',
        now,
        { memberId: userId, conversationId: conversation.id },
        { name },
      );
    });
  }
  return false;
}

/**
 * `hiddenPictures` takes a list of messages and returns the hidden ones as a set; here it is asked
 * about a single one.
 */
async function hiddenFor(ctx: Ctx, messageId: number, memberId: number): Promise<boolean> {
  return (await hiddenPictures(ctx.db, memberId, [messageId])).has(messageId);
}
