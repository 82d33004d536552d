/*
 * Declares run-time schemas for the plans on offer, a payment and a document check, and derives
 * the TypeScript types from them, so a field is changed in one place. A payment and a submitted
 * document set share the same three statuses.
 */
import { Type, type Static } from '@sinclair/typebox';

const Status = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);

export const PlanOffer = Type.Object({
  key: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  months: Type.Number(),
});

export const PaymentAccounts = Type.Object({
  account_title: Type.String(),
  easypaisa: Type.String(),
  mcb_bank: Type.String(),
  plans: Type.Array(PlanOffer),
});
export type PaymentAccounts = Static<typeof PaymentAccounts>;

/**
 * A payment without a `reason` leaves the key out: an optional string still rejects null.
 */
export const Payment = Type.Object({
  id: Type.Number(),
  plan: Type.String(),
  plan_name: Type.String(),
  amount: Type.Number(),
  method: Type.String(),
  reference: Type.String(),
  status: Status,
  reason: Type.Optional(Type.String()),
  created_at: Type.String(),
});
export type Payment = Static<typeof Payment>;

/** The member's latest document set, or none yet. */
export const Verification = Type.Union([
  Type.Object({ status: Type.Literal('none') }),
  Type.Object({
    id: Type.Number(),
    document_set: Type.String(),
    status: Status,
    reason: Type.Optional(Type.String()),
    created_at: Type.String(),
    reviewed_at: Type.Union([Type.String(), Type.Null()]),
  }),
]);
/**
 * Testing `status` against 'none' narrows to the branch without an id or dates.
 */
export type Verification = Static<typeof Verification>;
