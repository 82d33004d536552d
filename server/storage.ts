import { randomBytes } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { HttpError } from './context';
import type { Db } from './sql';
import { GateFull, WorkGate } from './workGate';

/**
 * Members' photos (served to who may see them), documents for reviewers (served to none), and
 * chats' pictures and voice notes (served to the two members of their conversation).
 */
export type Area = 'photos' | 'documents' | 'chat';

export const AREAS: readonly Area[] = ['photos', 'documents', 'chat'];

/**
 * Where stored files live: every read and write of one goes through here. On PostgreSQL they
 * are rows of the database every instance shares; on SQLite, files in the data folder.
 */
export interface Storage {
  /**
   * Keeps `bytes` under `name`, whole: no reader ever sees half a file. With `tx` the file is
   * kept with that transaction: it commits with the rows naming it, and is gone if they roll
   * back.
   */
  put(area: Area, name: string, bytes: Buffer, tx?: Db): Promise<void>;
  /** The file's bytes, or null when there is none. */
  read(area: Area, name: string): Promise<Buffer | null>;
  /** The file as a stream to send, or null when there is none. */
  open(area: Area, name: string): Promise<Readable | null>;
  has(area: Area, name: string): Promise<boolean>;
  /**
   * Removes the file; one already gone is no fault. With `tx` it goes with that transaction,
   * and stays if the transaction rolls back.
   */
  remove(area: Area, name: string, tx?: Db): Promise<void>;
  /** The names kept in `area`, in order. */
  list(area: Area): Promise<string[]>;
  /** Where a reviewer opens a document on this machine, when the store is a folder. */
  pathOf(area: Area, name: string): string | null;
}

// Names are made by the service (random hex and an extension): anything else is refused, so no
// name reaches outside its folder.
const NAME = /^[0-9A-Za-z_-]+(\.[0-9A-Za-z]+)?$/;

/** Whether `name` could be a stored file's. */
export const storedName = (name: string) => NAME.test(name);

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`Not a stored file's name: ${name}`);
  return name;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The data folder's three folders, one per area. */
export function foldersIn(dataDir: string): Record<Area, string> {
  return {
    photos: join(dataDir, 'photos'),
    documents: join(dataDir, 'documents'),
    chat: join(dataDir, 'chat'),
  };
}

/** Files in folders on this machine, readable by the owner. */
export class FolderStorage implements Storage {
  constructor(private readonly folders: Record<Area, string>) {}

  pathOf(area: Area, name: string): string {
    return join(this.folders[area], checked(name));
  }

  async put(area: Area, name: string, bytes: Buffer, tx?: Db): Promise<void> {
    const file = this.pathOf(area, name);
    await mkdir(this.folders[area], { recursive: true, mode: 0o700 });
    // Written beside it and renamed into place: a rename within one folder is whole.
    const part = `${file}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, bytes, { mode: 0o600 });
    await rename(part, file);
    // Gone at once when the rows naming it are undone, so no file outlives its record.
    tx?.afterRollback(() => removeNow(file));
  }

  async read(area: Area, name: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(area, name));
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async open(area: Area, name: string): Promise<Readable | null> {
    return (await this.has(area, name)) ? createReadStream(this.pathOf(area, name)) : null;
  }

  async has(area: Area, name: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(area, name))).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async remove(area: Area, name: string, tx?: Db): Promise<void> {
    const file = this.pathOf(area, name);
    // A file cannot roll back: it goes once the rows naming it are gone for good.
    if (tx?.inTransaction) tx.afterCommit(() => removeNow(file));
    else await rm(file, { force: true });
  }

  async list(area: Area): Promise<string[]> {
    try {
      const entries = await readdir(this.folders[area], { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile() && NAME.test(entry.name))
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
  }
}

// At a transaction's end, where nothing can be awaited: a few small unlinks, done before the
// answer goes. A file left by a failed one is named by no row and served to no one.
function removeNow(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Unreachable either way.
  }
}

export interface StoredDigest {
  size: number;
  /** In hex. */
  sha256: string;
}

/** Reads of whole files from the database at once, and how many may wait behind them. */
export const STORED_READS = { running: 8, queued: 64 };

/**
 * Files as rows of PostgreSQL, which every instance reaches: the bytes kept whole in one
 * column, written in the transaction that records them. Each read holds a file in memory, so
 * reads run a few at a time; past a short queue they are refused with a 503.
 */
export class DatabaseStorage implements Storage {
  private readonly reads: WorkGate;

  constructor(
    private readonly db: Db,
    reads: { running: number; queued: number } = STORED_READS,
  ) {
    this.reads = new WorkGate(reads.running, reads.queued);
  }

  pathOf(): null {
    return null;
  }

  async put(area: Area, name: string, bytes: Buffer, tx?: Db): Promise<void> {
    await (tx ?? this.db).run(
      `INSERT INTO stored_files (area, name, bytes, size, stored_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (area, name) DO UPDATE
         SET bytes = excluded.bytes, size = excluded.size, stored_at = excluded.stored_at`,
      [area, checked(name), bytes, bytes.length, Date.now()],
    );
  }

  async read(area: Area, name: string): Promise<Buffer | null> {
    checked(name);
    try {
      return await this.reads.run(async () => {
        const row = await this.db.one<{ bytes: Buffer }>(
          'SELECT bytes FROM stored_files WHERE area = ? AND name = ?',
          [area, name],
        );
        return row?.bytes ?? null;
      });
    } catch (error) {
      if (error instanceof GateFull) {
        throw new HttpError(503, 'Many files are being read right now. Please try again.', 2);
      }
      throw error;
    }
  }

  async open(area: Area, name: string): Promise<Readable | null> {
    const bytes = await this.read(area, name);
    return bytes === null ? null : Readable.from([bytes]);
  }

  async has(area: Area, name: string): Promise<boolean> {
    const row = await this.db.one(
      'SELECT 1 AS found FROM stored_files WHERE area = ? AND name = ?',
      [area, checked(name)],
    );
    return row !== undefined;
  }

  async remove(area: Area, name: string, tx?: Db): Promise<void> {
    await (tx ?? this.db).run('DELETE FROM stored_files WHERE area = ? AND name = ?', [
      area,
      checked(name),
    ]);
  }

  /** The kept copy's size and SHA-256, hashed by the database: its bytes stay there. */
  async digest(area: Area, name: string): Promise<StoredDigest | null> {
    const row = await this.db.one<{ size: number; sha256: string }>(
      `SELECT length(bytes) AS size, encode(sha256(bytes), 'hex') AS sha256
         FROM stored_files WHERE area = ? AND name = ?`,
      [area, checked(name)],
    );
    return row ? { size: Number(row.size), sha256: row.sha256 } : null;
  }

  async list(area: Area): Promise<string[]> {
    const rows = await this.db.all<{ name: string }>(
      'SELECT name FROM stored_files WHERE area = ?',
      [area],
    );
    return rows.map((row) => row.name).sort();
  }
}

/** The storage of a service on `db`: its rows on PostgreSQL, the data folder's on SQLite. */
export function storageFor(db: Db, folders: Record<Area, string>): Storage {
  return db.engine === 'postgres' ? new DatabaseStorage(db) : new FolderStorage(folders);
}
