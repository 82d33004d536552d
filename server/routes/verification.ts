import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, me, ok, type Ctx } from '../context';
import { deleteDocuments, storeDocument } from '../documents';
import { addVerification, latestVerification, type VerificationRow } from '../store/reviews';

const UPLOAD_BODY_LIMIT = Math.ceil((3 * 5 * 1024 * 1024 * 4) / 3) + 64 * 1024;

function verificationRecord(row: VerificationRow | undefined) {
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

export function verificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get('/verification', { preHandler: auth }, async (request) =>
    ok(verificationRecord(latestVerification(ctx.db, me(request)))),
  );

  app.post<{
    Body: {
      document_set: 'cnic' | 'passport';
      front_base64: string;
      back_base64?: string;
      selfie_base64: string;
    };
  }>(
    '/verification',
    {
      preHandler: auth,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['document_set', 'front_base64', 'selfie_base64'],
          properties: {
            document_set: { type: 'string', enum: ['cnic', 'passport'] },
            front_base64: { type: 'string' },
            back_base64: { type: 'string' },
            selfie_base64: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const { document_set, front_base64, back_base64, selfie_base64 } = request.body;
      // The CNIC has two sides; a passport's second picture is optional.
      if (document_set === 'cnic' && !back_base64) {
        throw new HttpError(400, 'Please add the back of your CNIC.');
      }
      const latest = latestVerification(ctx.db, userId);
      if (latest?.status === 'pending') {
        throw new HttpError(409, 'Your documents are already waiting for review.');
      }
      if (latest?.status === 'approved')
        throw new HttpError(409, 'Your account is already verified.');
      const stored: string[] = [];
      try {
        const front = await storeDocument(ctx, front_base64, 'front picture');
        stored.push(front);
        const back = back_base64 ? await storeDocument(ctx, back_base64, 'back picture') : null;
        if (back) stored.push(back);
        const selfie = await storeDocument(ctx, selfie_base64, 'selfie');
        stored.push(selfie);
        const row = addVerification(
          ctx.db,
          userId,
          { documentSet: document_set, front, back, selfie },
          ctx.now(),
        );
        return ok(
          verificationRecord(row),
          'Documents received. We will review them within 24 hours.',
        );
      } catch (error) {
        deleteDocuments(ctx.documentDir, stored);
        throw error;
      }
    },
  );
}
