// The reviewer's tool, on the service's data folder (DATA_DIR, ./data by default):
//   npm run moderate -- list
//   npm run moderate -- show payment|verification <id>
//   npm run moderate -- approve payment|verification <id>
//   npm run moderate -- reject payment|verification <id> <reason…>
//   npm run moderate -- expire        (pending documents older than 90 days)
//   npm run moderate -- show report <id>
//   npm run moderate -- dismiss report <id>
//   npm run moderate -- suspend report <id> <reason…>   (suspends the reported member)
//   npm run moderate -- reinstate member <id>
import { join, resolve } from 'node:path';

import { openStore, type Db } from '../server/db';
import { FolderStorage, type Storage } from '../server/storage';
import { deleteDocuments, expireDocuments } from '../server/documents';
import {
  approvePayment,
  approveVerification,
  dismissReport,
  openReports,
  paymentById,
  pendingPayments,
  pendingVerifications,
  reinstate,
  rejectPayment,
  rejectVerification,
  reportById,
  reportedPicture,
  reportsAbout,
  suspendOverReport,
  verificationById,
  type PaymentRow,
  type VerificationRow,
} from '../server/store/reviews';

// The reporter's own words in the list, on one line and quoted; `show report` gives them whole.
const NOTE_SHOWN = 120;
function noteOf(details: string | null): string {
  const line = (details ?? '').replace(/\s+/g, ' ').trim();
  if (line === '') return '';
  return `: ${JSON.stringify(line.length > NOTE_SHOWN ? `${line.slice(0, NOTE_SHOWN - 1)}…` : line)}`;
}

export async function moderate(
  db: Db,
  storage: Storage,
  args: string[],
  now = new Date(),
): Promise<string> {
  const [command, kind, idText, ...words] = args;
  const id = Number(idText);
  const reason = words.join(' ').trim();
  const files = (row: PaymentRow | VerificationRow) =>
    'receipt' in row ? [row.receipt] : [row.front, row.back, row.selfie];
  const done = async (row: PaymentRow | VerificationRow | null, what: string) => {
    if (!row) return `No pending ${kind} ${idText}.`;
    await deleteDocuments(storage, files(row));
    return `${kind} ${row.id} ${what}.`;
  };

  switch (command) {
    case 'list': {
      const lines = [
        ...(await pendingPayments(db)).map(
          (p) =>
            `payment ${p.id}: member ${p.user_id}, ${p.plan}, Rs. ${p.amount}, ${p.method}, "${p.reference}", ${p.created_at}`,
        ),
        ...(await pendingVerifications(db)).map(
          (v) => `verification ${v.id}: member ${v.user_id}, ${v.document_set}, ${v.created_at}`,
        ),
        ...(await openReports(db, now)).map(
          (r) =>
            `report ${r.id}: member ${r.member_id} by ${r.reporter_id}, ${r.reason}${r.message_id !== null ? ' (a picture in chat)' : ''}${noteOf(r.details)}, ${r.created_at} (${r.recent} report(s) on this member in 30 days)`,
        ),
      ];
      return lines.length > 0 ? lines.join('\n') : 'Nothing waits for review.';
    }
    case 'show': {
      if (kind === 'report') {
        const report = await reportById(db, id);
        if (!report) return `No report ${idText}.`;
        // A reported picture is shown to the reviewer from where it is kept.
        const picture =
          report.message_id !== null ? await reportedPicture(db, report.message_id) : null;
        return JSON.stringify(
          {
            ...report,
            ...(picture !== null ? { picture: storage.pathOf('chat', picture) ?? picture } : {}),
            member_reports: await reportsAbout(db, report.member_id),
          },
          null,
          2,
        );
      }
      const row =
        kind === 'payment'
          ? await paymentById(db, id)
          : kind === 'verification'
            ? await verificationById(db, id)
            : undefined;
      if (!row) return `No ${kind} ${idText}.`;
      const pictures = files(row)
        .filter(Boolean)
        .map((name) => storage.pathOf('documents', name!) ?? name!);
      return JSON.stringify({ ...row, pictures }, null, 2);
    }
    case 'approve':
      if (kind === 'payment') return done(await approvePayment(db, id, now), 'approved');
      if (kind === 'verification') return done(await approveVerification(db, id, now), 'approved');
      break;
    case 'reject':
      if (reason === '') return 'Give the reason the member will read.';
      if (kind === 'payment') return done(await rejectPayment(db, id, reason, now), 'rejected');
      if (kind === 'verification')
        return done(await rejectVerification(db, id, reason, now), 'rejected');
      break;
    case 'dismiss':
      if (kind !== 'report') break;
      return (await dismissReport(db, id, now))
        ? `report ${id} dismissed.`
        : `No open report ${idText}.`;
    case 'suspend':
      if (kind !== 'report') break;
      if (reason === '') return 'Give the reason the member will read.';
      return (await suspendOverReport(db, id, reason, now))
        ? `The member of report ${id} is suspended; their open reports are closed.`
        : `No open report ${idText}.`;
    case 'reinstate':
      if (kind !== 'member') break;
      return (await reinstate(db, id))
        ? `member ${id} reinstated.`
        : `Member ${idText} is not suspended.`;
    case 'expire':
      return `${await expireDocuments(db, storage, now)} pending document set(s) expired.`;
  }
  return 'Usage: moderate list | show|approve payment|verification <id> | reject payment|verification <id> <reason> | show|dismiss report <id> | suspend report <id> <reason> | reinstate member <id> | expire';
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  const db = await openStore({
    url: process.env['DATABASE_URL'],
    file: join(dataDir, 'meelora.db'),
    connections: 1,
  });
  try {
    const storage = new FolderStorage({
      photos: join(dataDir, 'photos'),
      documents: join(dataDir, 'documents'),
      chat: join(dataDir, 'chat'),
    });
    console.info(await moderate(db, storage, process.argv.slice(2)));
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
