import { announce } from '../bus';
import type { Db } from '../db';
import { all, one, run } from '../sql';
import { notify } from './notifications';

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
 * waiting; null then. One statement, so two requests at once cannot both pass the count.
 */
export function reservePayment(
  db: Db,
  userId: number,
  payment: { plan: PlanKey; method: string; reference: string },
  maxPending: number,
  at: Date,
): number | null {
  // A reservation whose upload never finished (the service stopped meanwhile) is let go.
  run(
    db,
    "DELETE FROM payments WHERE user_id = ? AND status = 'pending' AND receipt IS NULL AND created_at < ?",
    userId,
    new Date(at.getTime() - ABANDONED_MS).toISOString(),
  );
  const result = run(
    db,
    `INSERT INTO payments (user_id, plan, amount, method, reference, created_at)
     SELECT ?, ?, ?, ?, ?, ?
      WHERE (SELECT COUNT(*) FROM payments WHERE user_id = ? AND status = 'pending') < ?`,
    userId,
    payment.plan,
    PLANS[payment.plan].amount,
    payment.method,
    payment.reference,
    at.toISOString(),
    userId,
    maxPending,
  );
  return result.changes === 0 ? null : Number(result.lastInsertRowid);
}

export function attachReceipt(db: Db, id: number, receipt: string): PaymentRow {
  run(db, 'UPDATE payments SET receipt = ? WHERE id = ?', receipt, id);
  return paymentById(db, id)!;
}

/** Takes out a payment whose receipt was refused. */
export function dropPayment(db: Db, id: number): void {
  run(db, 'DELETE FROM payments WHERE id = ?', id);
}

export const paymentById = (db: Db, id: number) =>
  one<PaymentRow>(db, 'SELECT * FROM payments WHERE id = ?', id);

export const paymentsOf = (db: Db, userId: number) =>
  all<PaymentRow>(
    db,
    'SELECT * FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 100',
    userId,
  );

/**
 * Enters a document set whose pictures are still to come, unless the member has one waiting or
 * is verified already: then the status that stands in the way. One statement, so two requests at
 * once cannot both enter one.
 */
export function reserveVerification(
  db: Db,
  userId: number,
  documentSet: string,
  at: Date,
): { id: number } | { blocked: 'pending' | 'approved' } {
  run(
    db,
    "DELETE FROM verifications WHERE user_id = ? AND status = 'pending' AND front IS NULL AND created_at < ?",
    userId,
    new Date(at.getTime() - ABANDONED_MS).toISOString(),
  );
  const result = run(
    db,
    `INSERT INTO verifications (user_id, document_set, created_at)
     SELECT ?, ?, ?
      WHERE NOT EXISTS (SELECT 1 FROM verifications
                         WHERE user_id = ? AND status IN ('pending', 'approved'))`,
    userId,
    documentSet,
    at.toISOString(),
    userId,
  );
  if (result.changes > 0) return { id: Number(result.lastInsertRowid) };
  const standing = one<{ status: 'pending' | 'approved' }>(
    db,
    `SELECT status FROM verifications WHERE user_id = ? AND status IN ('pending', 'approved')
      ORDER BY status = 'approved' DESC LIMIT 1`,
    userId,
  );
  return { blocked: standing?.status ?? 'pending' };
}

export function attachDocuments(
  db: Db,
  id: number,
  files: { front: string; back: string | null; selfie: string },
): VerificationRow {
  run(
    db,
    'UPDATE verifications SET front = ?, back = ?, selfie = ? WHERE id = ?',
    files.front,
    files.back,
    files.selfie,
    id,
  );
  return verificationById(db, id)!;
}

/** Takes out a document set whose pictures were refused. */
export function dropVerification(db: Db, id: number): void {
  run(db, 'DELETE FROM verifications WHERE id = ?', id);
}

export const verificationById = (db: Db, id: number) =>
  one<VerificationRow>(db, 'SELECT * FROM verifications WHERE id = ?', id);

export const latestVerification = (db: Db, userId: number) =>
  one<VerificationRow>(
    db,
    'SELECT * FROM verifications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  );

// Reviewers see what has arrived whole: a reservation whose pictures are still coming waits.
export const pendingPayments = (db: Db) =>
  all<PaymentRow>(
    db,
    "SELECT * FROM payments WHERE status = 'pending' AND receipt IS NOT NULL ORDER BY id",
  );
export const pendingVerifications = (db: Db) =>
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
export function approvePayment(db: Db, id: number, at: Date): PaymentRow | null {
  return db.transaction(() => {
    const payment = paymentById(db, id);
    // A payment whose receipt is still arriving is not ready for a decision.
    if (!payment || payment.status !== 'pending' || payment.receipt === null) return null;
    const plan = PLANS[payment.plan];
    const user = one<{ plan_until: string | null }>(
      db,
      'SELECT plan_until FROM users WHERE id = ?',
      payment.user_id,
    );
    run(
      db,
      'UPDATE users SET plan = ?, plan_until = ? WHERE id = ?',
      payment.plan,
      planEnd(user?.plan_until ?? null, plan.months, at),
      payment.user_id,
    );
    run(
      db,
      "UPDATE payments SET status = 'approved', reviewed_at = ?, receipt = NULL WHERE id = ?",
      at.toISOString(),
      id,
    );
    notify(
      db,
      payment.user_id,
      'general',
      `${plan.name} plan active ✓`,
      `Your payment of Rs. ${plan.amount.toLocaleString('en-US')} was confirmed. Enjoy your ${plan.name} plan!`,
      at,
    );
    return payment;
  })();
}

export function rejectPayment(db: Db, id: number, reason: string, at: Date): PaymentRow | null {
  return db.transaction(() => {
    const payment = paymentById(db, id);
    // A payment whose receipt is still arriving is not ready for a decision.
    if (!payment || payment.status !== 'pending' || payment.receipt === null) return null;
    run(
      db,
      "UPDATE payments SET status = 'rejected', reason = ?, reviewed_at = ?, receipt = NULL WHERE id = ?",
      reason,
      at.toISOString(),
      id,
    );
    notify(db, payment.user_id, 'general', 'Payment not confirmed', reason, at);
    return payment;
  })();
}

/** Approves documents: the account is verified, with a notification. */
export function approveVerification(db: Db, id: number, at: Date): VerificationRow | null {
  return db.transaction(() => {
    const row = verificationById(db, id);
    if (!row || row.status !== 'pending' || row.front === null) return null;
    run(
      db,
      "UPDATE users SET account_status = 'verified', is_verified = 1 WHERE id = ?",
      row.user_id,
    );
    run(
      db,
      `UPDATE verifications SET status = 'approved', reviewed_at = ?,
         front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
      at.toISOString(),
      id,
    );
    notify(
      db,
      row.user_id,
      'verification_approved',
      'Profile verified',
      'Your identity documents were approved. Your profile now shows the verified mark.',
      at,
    );
    return row;
  })();
}

export function rejectVerification(
  db: Db,
  id: number,
  reason: string,
  at: Date,
): VerificationRow | null {
  return db.transaction(() => {
    const row = verificationById(db, id);
    if (!row || row.status !== 'pending' || row.front === null) return null;
    run(
      db,
      `UPDATE verifications SET status = 'rejected', reason = ?, reviewed_at = ?,
         front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
      reason,
      at.toISOString(),
      id,
    );
    notify(db, row.user_id, 'verification_rejected', 'Verification not approved', reason, at);
    return row;
  })();
}

/** Pending document sets older than `before`: their pictures are deleted, as promised. */
export function expirePendingDocuments(db: Db, before: Date): VerificationRow[] {
  return db.transaction(() => {
    const rows = all<VerificationRow>(
      db,
      "SELECT * FROM verifications WHERE status = 'pending' AND created_at < ?",
      before.toISOString(),
    );
    for (const row of rows) {
      run(
        db,
        `UPDATE verifications SET status = 'rejected', reason = ?, reviewed_at = ?,
           front = NULL, back = NULL, selfie = NULL WHERE id = ?`,
        'Not reviewed within 90 days; the documents were deleted. Please send them again.',
        new Date().toISOString(),
        row.id,
      );
    }
    return rows;
  })();
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  member_id: number;
  reason: string;
  details: string;
  created_at: string;
  status: 'open' | 'dismissed' | 'actioned';
}

/** Open reports, oldest first, each with how often its member was reported in 30 days. */
export function openReports(db: Db, at: Date): (ReportRow & { recent: number })[] {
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
export const reportsAbout = (db: Db, memberId: number) =>
  all<ReportRow>(
    db,
    'SELECT * FROM reports WHERE member_id = ? ORDER BY id DESC LIMIT 10',
    memberId,
  );

export const reportById = (db: Db, id: number) =>
  one<ReportRow>(db, 'SELECT * FROM reports WHERE id = ?', id);

const HANDLED_TITLE = 'Your report was reviewed';

/** Closes an open report without action; the reporter is told it was reviewed. */
export function dismissReport(db: Db, id: number, at: Date): ReportRow | null {
  return db.transaction(() => {
    const report = reportById(db, id);
    if (!report || report.status !== 'open') return null;
    run(
      db,
      "UPDATE reports SET status = 'dismissed', handled_at = ? WHERE id = ?",
      at.toISOString(),
      id,
    );
    notify(
      db,
      report.reporter_id,
      'general',
      HANDLED_TITLE,
      'Thank you for your report. Our team reviewed it and found no breach of our rules this time.',
      at,
    );
    return report;
  })();
}

/**
 * Suspends the reported member: out of every list and path, every session ended, sign-in
 * refused with the reason. Every open report on them is closed and each reporter told.
 */
export function suspendOverReport(db: Db, id: number, reason: string, at: Date): ReportRow | null {
  return db.transaction(() => {
    const report = reportById(db, id);
    if (!report || report.status !== 'open') return null;
    run(
      db,
      'UPDATE users SET suspended_at = ?, suspended_reason = ? WHERE id = ?',
      at.getTime(),
      reason,
      report.member_id,
    );
    run(db, 'DELETE FROM sessions WHERE user_id = ?', report.member_id);
    announce(db, { kind: 'sessions', userId: report.member_id });
    const reporters = all<{ reporter_id: number }>(
      db,
      "SELECT DISTINCT reporter_id FROM reports WHERE member_id = ? AND status = 'open'",
      report.member_id,
    );
    run(
      db,
      "UPDATE reports SET status = 'actioned', handled_at = ? WHERE member_id = ? AND status = 'open'",
      at.toISOString(),
      report.member_id,
    );
    for (const { reporter_id } of reporters) {
      notify(
        db,
        reporter_id,
        'general',
        HANDLED_TITLE,
        'Thank you for your report. Our team reviewed it and has suspended the account.',
        at,
      );
    }
    return report;
  })();
}

/** Lifts a suspension; false when the member was not suspended. */
export function reinstate(db: Db, memberId: number): boolean {
  return (
    run(
      db,
      'UPDATE users SET suspended_at = NULL, suspended_reason = NULL WHERE id = ? AND suspended_at IS NOT NULL',
      memberId,
    ).changes > 0
  );
}
