// Copies the stored files of a service that kept them in its data folder (DATA_DIR, ./data by
// default) into its PostgreSQL database (DATABASE_URL), one file at a time, then checks every
// copy against its file (size and SHA-256) before it says done:
//   npm run storage:move
// A file already copied whole is left alone, so a second run copies nothing. The folder is
// left as it was: remove it once the service runs on the database and the check has passed.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

import { openPostgres, type Db } from '../server/db';
import {
  AREAS,
  DatabaseStorage,
  FolderStorage,
  foldersIn,
  type Area,
  type StoredDigest,
} from '../server/storage';

export interface MoveReport {
  copied: number;
  /** Already in the database, byte for byte. */
  kept: number;
  checked: number;
  /** Files whose copy differs from them, or that have none: `area/name: why`. */
  failed: string[];
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

const same = (copy: StoredDigest | null, bytes: Buffer) =>
  copy !== null && copy.size === bytes.length && copy.sha256 === sha256(bytes);

/**
 * Copies every file of `folders` that the database lacks (or holds otherwise) into it, then
 * reads each file again and compares it with its copy. `say` hears each step.
 */
export async function moveStorage(
  db: Db,
  folders: Record<Area, string>,
  say: (line: string) => void = () => {},
): Promise<MoveReport> {
  if (db.engine !== 'postgres') throw new Error('Stored files move into PostgreSQL only.');
  // A wrong DATA_DIR lists nothing: that must not read as "all moved".
  if (!AREAS.some((area) => existsSync(folders[area]))) {
    throw new Error(
      `No stored files' folders (${AREAS.join(', ')}) in ${dirname(folders.photos)}: set DATA_DIR to the data folder of the service whose files move.`,
    );
  }
  const folder = new FolderStorage(folders);
  const database = new DatabaseStorage(db);
  const report: MoveReport = { copied: 0, kept: 0, checked: 0, failed: [] };
  const names = new Map<Area, string[]>();
  for (const area of AREAS) {
    const listed = await folder.list(area);
    names.set(area, listed);
    for (const name of listed) {
      const bytes = await readFile(join(folders[area], name));
      if (same(await database.digest(area, name), bytes)) {
        report.kept++;
        continue;
      }
      await database.put(area, name, bytes);
      report.copied++;
    }
    say(`${area}: ${listed.length} file(s)`);
  }
  // The check reads every file afresh: a copy written wrong, or changed since, is caught.
  for (const area of AREAS) {
    for (const name of names.get(area)!) {
      const bytes = await readFile(join(folders[area], name));
      const copy = await database.digest(area, name);
      report.checked++;
      if (copy === null) report.failed.push(`${area}/${name}: no copy in the database`);
      else if (!same(copy, bytes)) {
        report.failed.push(`${area}/${name}: the copy differs from the file`);
      }
    }
  }
  return report;
}

/** What the run says at its end. */
export function summary(report: MoveReport): string {
  if (report.failed.length > 0) {
    return [
      `${report.failed.length} of ${report.checked} file(s) failed the check:`,
      ...report.failed.map((line) => `  ${line}`),
      'Run it again; the files that passed are not copied twice.',
    ].join('\n');
  }
  if (report.copied === 0) {
    return `Nothing to copy: all ${report.checked} file(s) are in the database, each checked.`;
  }
  return `Done: ${report.copied} file(s) copied, ${report.kept} already there; all ${report.checked} checked (size and SHA-256).`;
}

async function main(): Promise<void> {
  const url = process.env['DATABASE_URL'];
  if (!url) throw new Error('Set DATABASE_URL to the PostgreSQL database the files go into.');
  const dataDir = resolve(process.env['DATA_DIR'] || './data');
  const db = await openPostgres(url, { connections: 1 });
  try {
    const report = await moveStorage(db, foldersIn(dataDir), (line) => console.info(line));
    console.info(summary(report));
    if (report.failed.length > 0) process.exitCode = 1;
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
