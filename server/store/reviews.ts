import type { Db } from '../db';
import { all, one, run, transaction } from '../sql';
import { notify } from './notifications';
import { endSessions } from './users';

/** What each plan costs and lasts: the service's own table; the app's amount is never read. */
export const PLANS = {
  standard: { name: 'Standard', amount: 2000, months: 1 },
  premium: { name: 'Premium', amount: 3000, months: 3 },
  royal: { name: 'Royal', amount: 7500, months: 3 },
} as const;
export type PlanKey = keyof typeof PLANS;

export interface PaymentRow {
  id: number;
  user_id: number;
  plan: PlanKey;
  amount: number;
  method: string;
  reference: string;
  receipt: string | null;
  status: 'pending' | 'approved' | 'rejected';
  reason: string | null;
  created_at: string;
  reviewed_at: string | null;
}

export interface VerificationRow {
  id: number;
  user_id: number;
  document_set: string;
  front: string | null;
  back: string | null;
  selfie: string | null;
  status: 'pending' | 'approved' | 'rejected';
  reason: string | null;
  created_at: string;
  reviewed_at: string | null;
}

// An upload takes seconds; a reservation this old belongs to one that never finished.
const ABANDONED_MS = 10 * 60_000;

/**
 * Enters a payment whose receipt is still to come, unless the member already has `maxPending`
 * waiting; null then.
 */
export async function reservePayment(
  db: Db,
  userId: number,
  payment: { plan: PlanKey; method: string; reference: string },
  maxPending: number,
  at: Date,
): Promise<number | null> {
  // Held until the end, so two requests at once cannot both pass the count, on any instance.
  return transaction(db, async (tx) => {
    await tx.lock(`payments:${userId}`);
    // A reservation whose upload never finished (the service stopped meanwhile) is let go.
    await run(
      tx,
      "DELETE FROM payments WHERE user_id = ? AND status = 'pending' AND receipt IS NULL AND created_at < ?",
      userId,
      new Date(at.getTime() - ABANDONED_MS).toISOString(),
    );
    const made = await one<{ id: number }>(
      tx,
      `INSERT INTO payments (user_id, plan, amount, method, reference, created_at)
       SELECT ?, ?, ?, ?, ?, ?
        WHERE (SELECT COUNT(*) FROM payments WHERE user_id = ? AND status = 'pending') < ?
       RETURNING id`,
      userId,
      payment.plan,
      PLANS[payment.plan].amount,
      payment.method,
      payment.reference,
      at.toISOString(),
      userId,
      maxPending,
    );
    return made?.id ?? null;
  });
}

export async function attachReceipt(db: Db, id: number, receipt: string): Promise<PaymentRow> {
  await run(db, 'UPDATE payments SET receipt = ? WHERE id = ?', receipt, id);
  return (await paymentById(db, id))!;
}

/** Takes out a payment whose receipt was refused. */
export async function dropPayment(db: Db, id: number): Promise<void> {
  await run(db, 'DELETE FROM payments WHERE id = ?', id);
}

export const paymentById = async (db: Db, id: number) =>
  one<PaymentRow>(db, 'SELECT * FROM payments WHERE id = ?', id);

export const paymentsOf = async (db: Db, userId: number) =>
  all<PaymentRow>(
    db,
    'SELECT * FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 100',
    userId,
  );

/**
 * Enters a document set whose pictures are still to come, unless the member has one waiting or
 * is verified already: then the status that stands in the way.
 */
export async function reserveVerification(
  db: Db,
  userId: number,
  documentSet: string,
  at: Date,
): Promise<{ id: number } | { blocked: 'pending' | 'approved' }> {
  // Held until the end, so two requests at once cannot both pass the count, on any instance.
  return transaction(db, async (tx) => {
    await tx.lock(`verifications:${userId}`);
    await run(
      tx,
      "DELETE FROM verifications WHERE user_id = ? AND status = 'pending' AND front IS NULL AND created_at < ?",
      userId,
      new Date(at.getTime() - ABANDONED_MS).toISOString(),
    );
    const made = await one<{ id: number }>(
      tx,
      `INSERT INTO verifications (user_id, document_set, created_at)
       SELECT ?, ?, ?
        WHERE NOT EXISTS (SELECT 1 FROM verifications
                           WHERE user_id = ? AND status IN ('pending', 'approved'))
       RETURNING id`,
      userId,
      documentSet,
      at.toISOString(),
      userId,
    );
    if (made) return { id: made.id };
    const standing = await one<{ status: 'pending' | 'approved' }>(
      tx,
      `SELECT status FROM verifications WHERE user_id = ? AND status IN ('pending', 'approved')
        ORDER BY status = 'approved' DESC LIMIT 1`,
      userId,
    );
    return { blocked: standing?.status ?? 'pending' };
  });
}

export async function attachDocuments(
  db: Db,
  id: number,
  files: { front: string; back: string | null; selfie: string },
): Promise<VerificationRow> {
  await run(
    db,
    'UPDATE verifications SET front = ?, back = ?, selfie = ? WHERE id = ?',
    files.front,
    files.back,
    files.selfie,
    id,
  );
  return (await verificationById(db, id))!;
}

/** Takes out a document set whose pictures were refused. */
export async function dropVerification(db: Db, id: number): Promise<void> {
  await run(db, 'DELETE FROM verifications WHERE id = ?', id);
}

export const verificationById = async (db: Db, id: number) =>
  one<VerificationRow>(db, 'SELECT * FROM verifications WHERE id = ?', id);

export const latestVerification = async (db: Db, userId: number) =>
  one<VerificationRow>(
    db,
    'SELECT * FROM verifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  );

// Reviewers see what has arrived whole: a reservation whose pictures are still coming waits.
export const pendingPayments = async (db: Db) =>
  all<PaymentRow>(
    db,
    "SELECT * FROM payments WHERE status = 'pending' AND receipt IS NOT NULL ORDER BY id",
  );
export const pendingVerifications = async (db: Db) =>
  all<VerificationRow>(
    db,
    "SELECT * FROM verifications WHERE status = 'pending' AND front IS NOT NULL ORDER BY id",
  );

/** The plan from `at`, for the plan's months, or from the end of a plan still running. */
function planEnd(current: string | null, months: number, at: Date): string {
  const from = current && Date.parse(current) > at.getTime() ? new Date(current) : at;
  const end = new Date(from);
  end.setUTCMonth(end.getUTCMonth() + months);
  return end.toISOString();
}

/** Approves a pending payment: the member's plan and its end date, and a notification. */
export async function approvePayment(db: Db, id: number, at: Date): Promise<PaymentRow | null> {
  return transaction(db, async (tx) => {
    const payment = await paymentById(tx, id);
    // A payment whose receipt is still arriving is not ready for a decision.
    if (!payment || payment.status !== 'pending' || payment.receipt === null) return null;
    const plan = PLANS[payment.plan];
    const user = await one<{ plan_until: string | null }>(
      tx,
      'SELECT plan_until FROM users WHERE id = ?',
      payment.user_id,
    );
    await run(
      tx,
      'UPDATE users SET plan = ?, plan_until = ? WHERE id = ?',
      payment.plan,
      planEnd(user?.plan_until ?? null, plan.months, at),
      payment.user_id,
    );
    await run(
      tx,
      "UPDATE payments SET status = 'approved', reviewed_at = ?, receipt = NULL WHERE id = ?",
      at.toISOString(),
      id,
    );
    await notify(
      tx,
      payment.user_id,
      'general',
      `${plan.name} plan active ✓`,
      `Your payment of Rs. ${plan.amount.toLocaleString('en-US')} was confirmed. Enjoy your ${plan.name} plan!`,
      at,
      {},
      // The app names the plan by its key in the member's language.
      { notice: 'payment_approved', plan: payment.plan, amount: plan.amount },
    );
    return payment;
  });
}

export async function rejectPayment(
  db: Db,
  id: number,
  reason: string,
  at: Date,
): Promise<PaymentRow | null> {
  return transaction(db, async (tx) => {
    const payment = await paymentById(tx, id);
    // A payment whose receipt is still arriving is not ready for a decision.
    if (!payment || payment.status !== 'pending' || payment.receipt === null) return null;
    await run(
      tx,
      "UPDATE payments SET status = 'rejected', reason = ?, reviewed_at = ?, receipt = NULL WHERE id = ?",
      reason,
      at.toISOString(),
      id,
    );
    await notify(
      tx,
      payment.user_id,
      'general',
      'Payment not confirmed',
      reason,
      at,
      {},
      { notice: 'payment_rejected' },
    );
    return payment;
  });
}

/** Approves documents: the account is verified, with a notification. */
export async function approveVerification(
  db: Db,
  id: number,
  at: Date,
): Promise<VerificationRow | null> {
  return transaction(db, async (tx) => {
    const row = await verificationById(tx, id);
    if (!row || row.status !== 'pending' || row.front === null) return null;
    await run(
      tx,
      "UPDATE users SET account_status = 'verified', is_verified = 1 WHERE id = ?",
      row.user_id,
    );
    await run(
      tx,
      `UPDATE verifications SET status = 'approved', reviewed_at = ?,
         front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
      at.toISOString(),
      id,
    );
    await notify(
      tx,
      row.user_id,
      'verification_approved',
      'Profile verified',
      'Your identity documents were approved. Your profile now shows the verified mark.',
      at,
    );
    return row;
  });
}

export async function rejectVerification(
  db: Db,
  id: number,
  reason: string,
  at: Date,
): Promise<VerificationRow | null> {
  return transaction(db, async (tx) => {
    const row = await verificationById(tx, id);
    if (!row || row.status !== 'pending' || row.front === null) return null;
    await run(
      tx,
      `UPDATE verifications SET status = 'rejected', reason = ?, reviewed_at = ?,
         front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
      reason,
      at.toISOString(),
      id,
    );
    await notify(tx, row.user_id, 'verification_rejected', 'Verification not approved', reason, at);
    return row;
  });
}

/** Pending document sets older than `before`: their pictures are deleted, as promised. */
export async function expirePendingDocuments(db: Db, before: Date): Promise<VerificationRow[]> {
  return transaction(db, async (tx) => {
    const rows = await all<VerificationRow>(
      tx,
      "SELECT * FROM verifications WHERE status = 'pending' AND created_at < ?",
      before.toISOString(),
    );
    for (const row of rows) {
      await run(
        tx,
        `UPDATE verifications SET status = 'rejected', reason = ?, reviewed_at = ?,
           front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
        'Not reviewed within 90 days; the documents were deleted. Please send them again.',
        new Date().toISOString(),
        row.id,
      );
    }
    return rows;
  });
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  member_id: number;
  reason: string;
  details: string;
  created_at: string;
  status: 'open' | 'dismissed' | 'actioned';
  /** The picture in a chat the report is about, when it is one. */
  message_id: number | null;
}

/** The stored file of a reported picture, while its message is kept. */
export async function reportedPicture(db: Db, messageId: number): Promise<string | null> {
  const row = await one<{ attachment: string | null }>(
    db,
    "SELECT attachment FROM messages WHERE id = ? AND kind = 'picture'",
    messageId,
  );
  return row?.attachment ?? null;
}

/** Open reports, oldest first, each with how often its member was reported in 30 days. */
export async function openReports(db: Db, at: Date): Promise<(ReportRow & { recent: number })[]> {
  const since = new Date(at.getTime() - 30 * 24 * 3600_000).toISOString();
  return all<ReportRow & { recent: number }>(
    db,
    `SELECT r.*, (SELECT COUNT(*) FROM reports x
                   WHERE x.member_id = r.member_id AND x.created_at >= ?) AS recent
       FROM reports r WHERE r.status = 'open' ORDER BY r.id LIMIT 200`,
    since,
  );
}

/** The member's latest reports, newest first, for a reviewer deciding on one of them. */
export const reportsAbout = async (db: Db, memberId: number) =>
  all<ReportRow>(
    db,
    'SELECT * FROM reports WHERE member_id = ? ORDER BY id DESC LIMIT 10',
    memberId,
  );

export const reportById = async (db: Db, id: number) =>
  one<ReportRow>(db, 'SELECT * FROM reports WHERE id = ?', id);

const HANDLED_TITLE = 'Your report was reviewed';

/** Closes an open report without action; the reporter is told it was reviewed. */
export async function dismissReport(db: Db, id: number, at: Date): Promise<ReportRow | null> {
  return transaction(db, async (tx) => {
    const report = await reportById(tx, id);
    if (!report || report.status !== 'open') return null;
    await run(
      tx,
      "UPDATE reports SET status = 'dismissed', handled_at = ? WHERE id = ?",
      at.toISOString(),
      id,
    );
    await notify(
      tx,
      report.reporter_id,
      'general',
      HANDLED_TITLE,
      'Thank you for your report. Our team reviewed it and found no breach of our rules this time.',
      at,
      {},
      { notice: 'report_dismissed' },
    );
    return report;
  });
}

/**
 * Suspends the reported member: out of every list and path, every session ended, sign-in
 * refused with the reason. Every open report on them is closed and each reporter told.
 */
export async function suspendOverReport(
  db: Db,
  id: number,
  reason: string,
  at: Date,
): Promise<ReportRow | null> {
  return transaction(db, async (tx) => {
    const report = await reportById(tx, id);
    if (!report || report.status !== 'open') return null;
    await run(
      tx,
      'UPDATE users SET suspended_at = ?, suspended_reason = ? WHERE id = ?',
      at.getTime(),
      reason,
      report.member_id,
    );
    await endSessions(tx, report.member_id, { keep: null });
    const reporters = await all<{ reporter_id: number }>(
      tx,
      "SELECT DISTINCT reporter_id FROM reports WHERE member_id = ? AND status = 'open'",
      report.member_id,
    );
    await run(
      tx,
      "UPDATE reports SET status = 'actioned', handled_at = ? WHERE member_id = ? AND status = 'open'",
      at.toISOString(),
      report.member_id,
    );
    for (const { reporter_id } of reporters) {
      await notify(
        tx,
        reporter_id,
        'general',
        HANDLED_TITLE,
        'Thank you for your report. Our team reviewed it and has suspended the account.',
        at,
        {},
        { notice: 'report_actioned' },
      );
    }
    return report;
  });
}

/** Lifts a suspension; false when the member was not suspended. */
export async function reinstate(db: Db, memberId: number): Promise<boolean> {
  return (
    (
      await run(
        db,
        'UPDATE users SET suspended_at = NULL, suspended_reason = NULL WHERE id = ? AND suspended_at IS NOT NULL',
        memberId,
      )
    ).changes > 0
  );
}
