// The reviewer's tool, on the service's data folder (DATA_DIR, ./data by default), or its
// PostgreSQL database (DATABASE_URL), where the stored files are then kept too:
//   npm run moderate -- list
//   npm run moderate -- show payment|verification <id>   (opens the pictures into a private folder)
//   npm run moderate -- approve payment|verification <id>
//   npm run moderate -- reject payment|verification <id> <reason…>
//   npm run moderate -- expire        (pending documents older than 90 days)
//   npm run moderate -- rekey         (seals waiting documents under the current key)
//   npm run moderate -- show report <id>
//   npm run moderate -- dismiss report <id>
//   npm run moderate -- suspend report <id> <reason…>   (suspends the reported member)
//   npm run moderate -- reinstate member <id>
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { loadDocumentKeys } from '../server/config';
import { openStore, type Db } from '../server/db';
import { pushNotices } from '../server/noticePush';
import { DocumentRefused, sealDocument, type DocumentKeys } from '../server/documentSeal';
import { foldersIn, storageFor, type Storage } from '../server/storage';
import { deleteDocuments, expireDocuments, readDocument } from '../server/documents';
import { sealsAsService } from '../server/keyAgreement';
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

/** How the tool opens sealed documents: the service's keys, and where the open copies go. */
export interface Opening {
  /** The service's document keys; null when none was found (sealed files cannot be opened). */
  keys?: DocumentKeys | null;
  /** A new folder, readable by its owner only, for the open copies of one `show`. */
  folder?: () => string;
}

const privateFolder = () => mkdtempSync(join(tmpdir(), 'meelora-review-'));

/** Why a document cannot be opened, as the reviewer reads it. */
function refusal(error: unknown): string {
  if (error instanceof DocumentRefused) return `refused: ${error.message}`;
  throw error;
}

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
  opening: Opening = {},
): Promise<string> {
  const keys = opening.keys ?? null;
  // A decision made here pushes as one made in the app does.
  pushNotices(db, (error) => console.error('A push could not be queued:', error));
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
        // A reported picture is shown to the reviewer from where it is kept; one kept in the
        // database is opened into a private folder, as documents are.
        const picture =
          report.message_id !== null ? await reportedPicture(db, report.message_id) : null;
        let shown: string | null = picture && storage.pathOf('chat', picture);
        let folder: string | null = null;
        if (picture !== null && shown === null) {
          const bytes = await storage.read('chat', picture);
          if (bytes) {
            folder = (opening.folder ?? privateFolder)();
            shown = join(folder, `report-${report.id}-picture.${picture.split('.').pop()}`);
            writeFileSync(shown, bytes, { mode: 0o600 });
          } else shown = `${picture} (missing)`;
        }
        return JSON.stringify(
          {
            ...report,
            ...(shown !== null ? { picture: shown } : {}),
            member_reports: await reportsAbout(db, report.member_id),
            ...(folder ? { note: `Open copy in ${folder}: delete the folder when done.` } : {}),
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
      // Each picture is opened into a private folder of its own; one that fails its check is
      // named with the reason and never written.
      let folder: string | null = null;
      const pictures: string[] = [];
      for (const [index, name] of files(row).entries()) {
        if (!name) continue;
        const label = 'receipt' in row ? 'receipt' : ['front', 'back', 'selfie'][index]!;
        let opened;
        try {
          opened = await readDocument(storage, keys, name);
        } catch (error) {
          pictures.push(`${label}: ${refusal(error)}`);
          continue;
        }
        if (!opened) {
          pictures.push(`${label}: missing`);
          continue;
        }
        folder ??= (opening.folder ?? privateFolder)();
        const path = join(folder, `${kind}-${row.id}-${label}.${name.split('.').pop()}`);
        writeFileSync(path, opened.bytes, { mode: 0o600 });
        pictures.push(opened.sealed ? path : `${path} (kept unsealed, from before sealing)`);
      }
      return JSON.stringify(
        {
          ...row,
          pictures,
          ...(folder ? { note: `Open copies in ${folder}: delete the folder when done.` } : {}),
        },
        null,
        2,
      );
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
    case 'rekey': {
      if (!keys) return 'No document key: set DOCUMENT_KEY as the service has it.';
      // Sealed under a key the service does not open with, every waiting document would be lost.
      if (!(await sealsAsService(db, keys))) {
        return 'The service seals with another DOCUMENT_KEY: restart every instance with the new key (and the old one in DOCUMENT_KEYS_PREVIOUS) first, then rekey with the same two settings.';
      }
      // What waits for review is all that is kept: every other document was deleted.
      const names = [
        ...(await pendingPayments(db)).map((p) => p.receipt),
        ...(await pendingVerifications(db)).flatMap((v) => [v.front, v.back, v.selfie]),
      ].filter((name): name is string => name !== null);
      let sealed = 0;
      const refused: string[] = [];
      for (const name of names) {
        try {
          const opened = await readDocument(storage, keys, name);
          if (!opened || opened.current) continue;
          await storage.put('documents', name, sealDocument(keys, name, opened.bytes));
          sealed += 1;
        } catch (error) {
          refused.push(`${name}: ${refusal(error)}`);
        }
      }
      return [`${sealed} document(s) sealed under the current key.`, ...refused].join('\n');
    }
  }
  return 'Usage: moderate list | show|approve payment|verification <id> | reject payment|verification <id> <reason> | show|dismiss report <id> | suspend report <id> <reason> | reinstate member <id> | expire | rekey';
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  const db = await openStore({
    url: process.env['DATABASE_URL'],
    file: join(dataDir, 'meelora.db'),
    connections: 1,
  });
  try {
    const storage = storageFor(db, foldersIn(dataDir));
    const keys = loadDocumentKeys(dataDir, process.env, false);
    console.info(await moderate(db, storage, process.argv.slice(2), new Date(), { keys }));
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
