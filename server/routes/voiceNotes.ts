import { Type } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';

import { ClientId, Envelope, Message } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { sendStored } from '../downloads';
import { attachedMessage } from '../store/chat';
import { uploadBodyLimit, uploadGuard } from '../uploads';
import { transcodeVoice, VOICE_MAX_BYTES, voiceInTurn, voiceNotesOff } from '../voice';
import { mustBeAllowed } from '../visibility';
import { memberConversation, messageRecord, sendMessage, sentBefore } from './chat';

/**
 * The form of the names the upload route makes: 16 random bytes give 32 hex digits, then the
 * extension. Playback reads storage only for names that fit, so both places must change together.
 */
const NAME = /^[0-9a-f]{32}\.m4a$/;

/**
 * Voice notes: the same rules as messages (who may write, blocks, the member's pace, the live
 * channel), a recording of at most two minutes turned into one format every phone and browser
 * plays, kept where no open address serves it and read by the two members alone.
 */
export function voiceRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post(
    '/chat/conversations/:id/voice',
    {
      onRequest: uploadGuard(
        ctx,
        'You have sent many voice notes in the last hour. Please try again later.',
      ),
      bodyLimit: uploadBodyLimit(1),
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 40 }) }),
        body: Type.Object({
          audio_base64: Type.String({ maxLength: Math.ceil((VOICE_MAX_BYTES * 4) / 3) + 8 }),
          client_id: Type.Optional(ClientId),
        }),
        response: { 200: Envelope(Message) },
      },
    },
    async (request) => {
      const userId = me(request);
      if (!(await ctx.voice.available())) throw voiceNotesOff();
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const partner = conversation.user_a === userId ? conversation.user_b : conversation.user_a;
      const now = ctx.now();
      await mustBeAllowed(ctx.db, userId, 'write', partner, now);
      const clientId = request.body.client_id;
      // A retry of a note already stored costs no second transcode.
      const sent = clientId && (await sentBefore(ctx.db, userId, clientId, conversation.id));
      if (sent) return ok(messageRecord(sent), 'Voice note sent');
      const encoded = request.body.audio_base64.replace(/^data:[^,]*,/, '');
      if (!/^[A-Za-z0-9+/=\s]*$/.test(encoded)) {
        throw new HttpError(400, 'The voice note could not be read.').withCode('voice_unreadable');
      }
      const { audio, durationMs } = await voiceInTurn(ctx, userId, () =>
        transcodeVoice(Buffer.from(encoded, 'base64')),
      ).catch((error: unknown) => {
        if (error instanceof HttpError && error.code === 'voice_notes_off') ctx.voice.lost();
        throw error;
      });
      const file = `${randomBytes(16).toString('hex')}.m4a`;
      // The recording is kept with the message naming it, or not at all (as when a copy of the
      // same retry got there first).
      const row = await sendMessage(
        ctx,
        conversation.id,
        userId,
        partner,
        '🎤',
        now,
        { kind: 'voice', name: file, durationMs },
        clientId,
        (tx) => ctx.storage.put('chat', file, audio, tx),
      );
      return ok(messageRecord(row), 'Voice note sent');
    },
  );

  app.get(
    '/chat/conversations/:id/voice/:message',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({
          id: Type.String({ maxLength: 40 }),
          message: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
        }),
      },
    },
    async (request, reply) => {
      const userId = me(request);
      const conversation = await memberConversation(ctx, userId, request.params.id);
      const row = await attachedMessage(
        ctx.db,
        conversation.id,
        Number(request.params.message),
        'voice',
      );
      const file =
        row?.attachment && NAME.test(row.attachment)
          ? await ctx.storage.open('chat', row.attachment, { member: userId })
          : null;
      if (!file) throw new HttpError(404, 'Voice note not found.');
      return sendStored(reply, file, 'audio/mp4', 'private, no-store');
    },
  );
}
