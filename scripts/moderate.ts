// The reviewer's tool, on the service's data folder (DATA_DIR, ./data by default):
//   npm run moderate -- list
//   npm run moderate -- show payment|verification <id>
//   npm run moderate -- approve payment|verification <id>
//   npm run moderate -- reject payment|verification <id> <reason…>
//   npm run moderate -- expire        (pending documents older than 90 days)
import { join, resolve } from 'node:path';

import { openDatabase, type Db } from '../server/db';
import { deleteDocuments, expireDocuments } from '../server/documents';
import { all } from '../server/sql';
import {
  approvePayment,
  approveVerification,
  paymentById,
  pendingPayments,
  pendingVerifications,
  rejectPayment,
  rejectVerification,
  verificationById,
  type PaymentRow,
  type VerificationRow,
} from '../server/store/reviews';

export function moderate(db: Db, documentDir: string, args: string[], now = new Date()): string {
  const [command, kind, idText, ...words] = args;
  const id = Number(idText);
  const reason = words.join(' ').trim();
  const files = (row: PaymentRow | VerificationRow) =>
    'receipt' in row ? [row.receipt] : [row.front, row.back, row.selfie];
  const done = (row: PaymentRow | VerificationRow | null, what: string) => {
    if (!row) return `No pending ${kind} ${idText}.`;
    deleteDocuments(documentDir, files(row));
    return `${kind} ${row.id} ${what}.`;
  };

  switch (command) {
    case 'list': {
      const lines = [
        ...pendingPayments(db).map(
          (p) =>
            `payment ${p.id}: member ${p.user_id}, ${p.plan}, Rs. ${p.amount}, ${p.method}, "${p.reference}", ${p.created_at}`,
        ),
        ...pendingVerifications(db).map(
          (v) => `verification ${v.id}: member ${v.user_id}, ${v.document_set}, ${v.created_at}`,
        ),
        ...all<{
          id: number;
          reporter_id: number;
          member_id: number;
          reason: string;
          created_at: string;
        }>(
          db,
          'SELECT id, reporter_id, member_id, reason, created_at FROM reports ORDER BY id DESC LIMIT 20',
        ).map(
          (r) =>
            `report ${r.id}: member ${r.member_id} by ${r.reporter_id}, ${r.reason}, ${r.created_at}`,
        ),
      ];
      return lines.length > 0 ? lines.join('\n') : 'Nothing waits for review.';
    }
    case 'show': {
      const row =
        kind === 'payment'
          ? paymentById(db, id)
          : kind === 'verification'
            ? verificationById(db, id)
            : undefined;
      if (!row) return `No ${kind} ${idText}.`;
      const pictures = files(row)
        .filter(Boolean)
        .map((name) => join(documentDir, name!));
      return JSON.stringify({ ...row, pictures }, null, 2);
    }
    case 'approve':
      if (kind === 'payment') return done(approvePayment(db, id, now), 'approved');
      if (kind === 'verification') return done(approveVerification(db, id, now), 'approved');
      break;
    case 'reject':
      if (reason === '') return 'Give the reason the member will read.';
      if (kind === 'payment') return done(rejectPayment(db, id, reason, now), 'rejected');
      if (kind === 'verification') return done(rejectVerification(db, id, reason, now), 'rejected');
      break;
    case 'expire':
      return `${expireDocuments(db, documentDir, now)} pending document set(s) expired.`;
  }
  return 'Usage: moderate list | show|approve payment|verification <id> | reject payment|verification <id> <reason> | expire';
}

if (require.main === module) {
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  const db = openDatabase(join(dataDir, 'meelora.db'));
  try {
    console.info(moderate(db, join(dataDir, 'documents'), process.argv.slice(2)));
  } finally {
    db.close();
  }
}
