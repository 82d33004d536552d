import { Type } from '@sinclair/typebox';

import { Envelope, Payment, PaymentAccounts, StringEnum } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { keepDocuments, sealedDocument } from '../documents';
import { transaction } from '../sql';
import {
  attachReceipt,
  dropPayment,
  paymentsOf,
  PLANS,
  reservePayment,
  type PaymentRow,
  type PlanKey,
} from '../store/reviews';
import { uploadBodyLimit, uploadGuard } from '../uploads';
import { cleanText } from '../text';

const METHODS = ['easypaisa', 'mcb_bank'] as const;
const PLAN_KEYS = Object.keys(PLANS) as PlanKey[];
// Payments a member may have waiting for a reviewer at once.
const MAX_PENDING = 3;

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

export function paymentRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get(
    '/payments/accounts',
    { preHandler: auth, schema: { response: { 200: Envelope(PaymentAccounts) } } },
    async () =>
      ok({
        account_title: ctx.paymentAccounts.title,
        easypaisa: ctx.paymentAccounts.easypaisa,
        mcb_bank: ctx.paymentAccounts.mcb_bank,
        plans: Object.entries(PLANS).map(([key, plan]) => ({ key, ...plan })),
      }),
  );

  app.get(
    '/payments',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(Payment)) } } },
    async (request) => ok((await paymentsOf(ctx.db, me(request))).map(paymentRecord)),
  );

  app.post(
    '/payments/manual',
    {
      onRequest: uploadGuard(
        ctx,
        'You have sent many pictures in the last hour. Please try again later.',
      ),
      bodyLimit: uploadBodyLimit(1),
      schema: {
        body: Type.Object({
          plan: StringEnum(PLAN_KEYS),
          method: StringEnum(METHODS),
          reference: Type.Optional(Type.String({ maxLength: 64 })),
          receipt_base64: Type.String(),
          mime_type: Type.Optional(Type.String({ maxLength: 40 })),
          // Any amount the app sends is ignored: the plan's price is the service's own.
          amount: Type.Optional(Type.Unknown()),
        }),
        response: { 200: Envelope(Payment) },
      },
    },
    async (request) => {
      const userId = me(request);
      const now = ctx.now();
      // The payment is entered before the receipt is read, so concurrent requests cannot all
      // pass the count; it is taken out again if the receipt is refused.
      const id = await reservePayment(
        ctx.db,
        userId,
        {
          plan: request.body.plan,
          method: request.body.method,
          reference: cleanText(request.body.reference ?? '').trim(),
        },
        MAX_PENDING,
        now,
      );
      if (id === null) {
        throw new HttpError(
          409,
          'You already have payments waiting for review. We will confirm them within 24 hours.',
        );
      }
      try {
        const receipt = await sealedDocument(ctx, request.body.receipt_base64, 'receipt');
        // The receipt is kept with the payment naming it, or not at all.
        const row = await transaction(ctx.db, async (tx) => {
          await keepDocuments(ctx.storage, [receipt], tx);
          return attachReceipt(tx, id, receipt.name);
        });
        return ok(
          paymentRecord(row),
          'Payment proof received. We will confirm it within 24 hours.',
        );
      } catch (error) {
        await dropPayment(ctx.db, id);
        throw error;
      }
    },
  );
}
