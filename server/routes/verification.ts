import { Type } from '@sinclair/typebox';

import { Envelope, StringEnum, Verification } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { keepDocuments, sealedDocument } from '../documents';
import { transaction } from '../sql';
import {
  attachDocuments,
  dropVerification,
  latestVerification,
  reserveVerification,
  type VerificationRow,
} from '../store/reviews';
import { uploadBodyLimit, uploadGuard } from '../uploads';

function verificationRecord(row: VerificationRow | undefined): Verification {
  if (!row) return { status: 'none' };
  return {
    id: row.id,
    document_set: row.document_set,
    status: row.status,
    ...(row.reason !== null ? { reason: row.reason } : {}),
    created_at: row.created_at,
    reviewed_at: row.reviewed_at,
  };
}

export function verificationRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  const record = { 200: Envelope(Verification) };

  app.get('/verification', { preHandler: auth, schema: { response: record } }, async (request) =>
    ok(verificationRecord(await latestVerification(ctx.db, me(request)))),
  );

  app.post(
    '/verification',
    {
      onRequest: uploadGuard(
        ctx,
        'You have sent many pictures in the last hour. Please try again later.',
      ),
      bodyLimit: uploadBodyLimit(3),
      schema: {
        body: Type.Object({
          document_set: StringEnum(['cnic', 'passport'] as const),
          front_base64: Type.String(),
          back_base64: Type.Optional(Type.String()),
          selfie_base64: Type.String(),
        }),
        response: record,
      },
    },
    async (request) => {
      const userId = me(request);
      const { document_set, front_base64, back_base64, selfie_base64 } = request.body;
      // The CNIC has two sides; a passport's second picture is optional.
      if (document_set === 'cnic' && !back_base64) {
        throw new HttpError(400, 'Please add the back of your CNIC.');
      }
      const now = ctx.now().getTime();
      if (!(await ctx.limits.verificationsPerMember.take(String(userId), now))) {
        throw new HttpError(
          429,
          'You have sent your documents many times today. Please try again tomorrow.',
        );
      }
      // One set waits at a time: it is entered before any picture is read, so concurrent
      // requests cannot all pass.
      const reserved = await reserveVerification(ctx.db, userId, document_set, ctx.now());
      if ('blocked' in reserved) {
        throw new HttpError(
          409,
          reserved.blocked === 'approved'
            ? 'Your account is already verified.'
            : 'Your documents are already waiting for review.',
        );
      }
      try {
        const front = await sealedDocument(ctx, front_base64, 'front picture');
        const back = back_base64 ? await sealedDocument(ctx, back_base64, 'back picture') : null;
        const selfie = await sealedDocument(ctx, selfie_base64, 'selfie');
        // The pictures are kept with the set naming them, or not at all.
        const row = await transaction(ctx.db, async (tx) => {
          await keepDocuments(ctx.storage, [front, back, selfie], tx);
          return attachDocuments(tx, reserved.id, {
            front: front.name,
            back: back?.name ?? null,
            selfie: selfie.name,
          });
        });
        return ok(
          verificationRecord(row),
          'Documents received. We will review them within 24 hours.',
        );
      } catch (error) {
        await dropVerification(ctx.db, reserved.id);
        throw error;
      }
    },
  );
}
