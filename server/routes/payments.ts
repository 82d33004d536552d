import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, me, ok, type Ctx } from '../context';
import { deleteDocuments, storeDocument } from '../documents';
import { addPayment, paymentsOf, PLANS, type PaymentRow, type PlanKey } from '../store/reviews';
import { cleanText } from '../text';

const METHODS = ['easypaisa', 'mcb_bank'] as const;
// Receipts, identity documents and photos share the photo size limit, in base64.
const UPLOAD_BODY_LIMIT = Math.ceil((5 * 1024 * 1024 * 4) / 3) + 64 * 1024;

function paymentRecord(row: PaymentRow) {
  return {
    id: row.id,
    plan: row.plan,
    plan_name: PLANS[row.plan].name,
    amount: row.amount,
    method: row.method,
    reference: row.reference,
    status: row.status,
    ...(row.reason !== null ? { reason: row.reason } : {}),
    created_at: row.created_at,
  };
}

export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get('/payments/accounts', { preHandler: auth }, async () =>
    ok({
      account_title: ctx.paymentAccounts.title,
      easypaisa: ctx.paymentAccounts.easypaisa,
      mcb_bank: ctx.paymentAccounts.mcb_bank,
      plans: Object.entries(PLANS).map(([key, plan]) => ({ key, ...plan })),
    }),
  );

  app.get('/payments', { preHandler: auth }, async (request) =>
    ok(paymentsOf(ctx.db, me(request)).map(paymentRecord)),
  );

  app.post<{
    Body: { plan: PlanKey; method: string; reference?: string; receipt_base64: string };
  }>(
    '/payments/manual',
    {
      preHandler: auth,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['plan', 'method', 'receipt_base64'],
          properties: {
            plan: { type: 'string', enum: Object.keys(PLANS) },
            method: { type: 'string', enum: [...METHODS] },
            reference: { type: 'string', maxLength: 64 },
            receipt_base64: { type: 'string' },
            mime_type: { type: 'string', maxLength: 40 },
            // Any amount the app sends is ignored: the plan's price is the service's own.
            amount: {},
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const now = ctx.now();
      if (!ctx.limits.uploadsPerMember.allows(String(userId), now.getTime())) {
        throw new HttpError(
          429,
          'You have sent many pictures in the last hour. Please try again later.',
        );
      }
      const receipt = await storeDocument(ctx, request.body.receipt_base64, 'receipt');
      ctx.limits.uploadsPerMember.record(String(userId), now.getTime());
      try {
        const row = addPayment(
          ctx.db,
          userId,
          {
            plan: request.body.plan,
            method: request.body.method,
            reference: cleanText(request.body.reference ?? '').trim(),
            receipt,
          },
          now,
        );
        return ok(
          paymentRecord(row),
          'Payment proof received. We will confirm it within 24 hours.',
        );
      } catch (error) {
        deleteDocuments(ctx.documentDir, [receipt]);
        throw error;
      }
    },
  );
}
