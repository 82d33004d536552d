import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { HttpError } from './httpError';
import type { Db } from './sql';
import { GateFull, KeyedPlaces, WorkGate } from './workGate';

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
  /**
   * The file as a stream to send, part by part as the reader takes them, with its size; null
   * when there is none. The reader holds one of its few places until the stream closes; past
   * them (and a short queue) it is refused with a 429.
   */
  open(area: Area, name: string, reader: Reader): Promise<StoredFile | null>;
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

/** Who downloads: a signed-in member, or an address where no one is signed in. */
export type Reader = { member: number } | { address: string };

export interface StoredFile {
  size: number;
  /** Ends with an error, never with other bytes, when the file changes or goes meanwhile. */
  stream: Readable;
}

/**
 * How downloads are sent: in parts of `partBytes` (one read of the database each; a file no
 * larger is one read), a stream whose reader takes nothing for `stallMs` cut, and how many
 * downloads each member (or address) has at once, with how many more may wait their turn.
 */
export interface DownloadLimits {
  partBytes: number;
  stallMs: number;
  perMember: { running: number; queued: number };
  perAddress: { running: number; queued: number };
}

export const DOWNLOADS: DownloadLimits = {
  partBytes: 64 * 1024,
  stallMs: 30_000,
  perMember: { running: 4, queued: 16 },
  // Several members' phones may share one carrier address, and load photos without a session:
  // a longer queue, but no more places at once than a member, so that one address never holds
  // the shared reads' every place.
  perAddress: { running: 4, queued: 32 },
};

/** The stored file changed or went while it was being sent: the rest is not sent. */
export class FileChanged extends Error {
  constructor() {
    super('The file changed while it was being sent.');
  }
}

/** The reader took nothing for too long: the download is let go. */
export class ReaderStalled extends Error {
  constructor() {
    super('The reader stopped taking the file.');
  }
}

/** The places downloads are held in, per member and per address. */
class ReaderPlaces {
  private readonly members: KeyedPlaces;
  private readonly addresses: KeyedPlaces;

  constructor(limits: DownloadLimits) {
    this.members = new KeyedPlaces(limits.perMember.running, limits.perMember.queued);
    this.addresses = new KeyedPlaces(limits.perAddress.running, limits.perAddress.queued);
  }

  async enter(reader: Reader): Promise<() => void> {
    try {
      return 'member' in reader
        ? await this.members.enter(String(reader.member))
        : await this.addresses.enter(reader.address);
    } catch (error) {
      if (!(error instanceof GateFull)) throw error;
      throw new HttpError(
        429,
        'You are downloading many files at once. Please try again in a moment.',
        2,
      ).withCode('downloads_at_once');
    }
  }
}

/**
 * A file sent part by part: the next part is read only once the reader has taken the one
 * before (so a download holds about two parts in memory however slow its reader), and a reader
 * that takes nothing for `stallMs` is cut.
 */
class Download extends Readable {
  private offset: number;
  private reading = false;
  private stall: NodeJS.Timeout | null = null;

  constructor(
    first: Buffer,
    private readonly size: number,
    private readonly part: (offset: number, length: number) => Promise<Buffer | null>,
    private readonly limits: DownloadLimits,
    private readonly done: () => void,
  ) {
    super({ highWaterMark: limits.partBytes });
    this.offset = first.length;
    this.give(first);
  }

  private give(bytes: Buffer): void {
    if (bytes.length > 0) this.push(bytes);
    if (this.offset >= this.size) this.push(null);
    // Whatever is left waits for the reader; it must come for it in time.
    this.watch();
  }

  private watch(): void {
    if (this.stall) clearTimeout(this.stall);
    this.stall = setTimeout(() => this.destroy(new ReaderStalled()), this.limits.stallMs);
    this.stall.unref();
  }

  override _read(): void {
    if (this.reading || this.destroyed) return;
    if (this.offset >= this.size) return;
    if (this.stall) clearTimeout(this.stall);
    this.stall = null;
    this.reading = true;
    const length = Math.min(this.limits.partBytes, this.size - this.offset);
    this.part(this.offset, length).then(
      (bytes) => {
        this.reading = false;
        if (this.destroyed) return;
        if (bytes === null || bytes.length !== length) {
          this.destroy(new FileChanged());
          return;
        }
        this.offset += length;
        this.give(bytes);
      },
      (error: unknown) => {
        this.reading = false;
        this.destroy(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    if (this.stall) clearTimeout(this.stall);
    this.stall = null;
    this.done();
    callback(error);
  }
}

// Names are made by the service (random hex and an extension): anything else is refused, so no
// name reaches outside its folder.
const NAME = /^[0-9A-Za-z_-]+(\.[0-9A-Za-z]+)?$/;

// The names the service gives files (random hex, a blurred copy's mark, the kind), and a file
// being written beside its name (`put`): only these are ever swept.
const MADE = /^[0-9a-f]{32}(-blur)?\.(jpg|png|m4a)$/;
const PART = /^[0-9a-f]{32}(-blur)?\.(jpg|png|m4a)\.[0-9a-f]{12}\.part$/;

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
  private readonly readers: ReaderPlaces;

  constructor(
    private readonly folders: Record<Area, string>,
    private readonly downloads: DownloadLimits = DOWNLOADS,
  ) {
    this.readers = new ReaderPlaces(downloads);
  }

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

  async open(area: Area, name: string, reader: Reader): Promise<StoredFile | null> {
    const file = this.pathOf(area, name);
    const leave = await this.readers.enter(reader);
    // The open file is the one sent to the end: a file put in its place meanwhile (a rename)
    // or removed is another file, and this one stays whole until it is closed.
    let handle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      leave();
      if (missing(error)) return null;
      throw error;
    }
    const close = () => {
      leave();
      void handle.close().catch(() => undefined);
    };
    try {
      const { size } = await handle.stat();
      const part = async (offset: number, length: number) => {
        const { bytesRead, buffer } = await handle.read(Buffer.alloc(length), 0, length, offset);
        return bytesRead === length ? buffer : null;
      };
      const first = await part(0, Math.min(size, this.downloads.partBytes));
      if (!first) throw new FileChanged();
      return { size, stream: new Download(first, size, part, this.downloads, close) };
    } catch (error) {
      close();
      throw error;
    }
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

  /**
   * Removes the files of the folders no row names (`named` says which are) and last written
   * before `before`: a file written for a transaction that never committed (the process ended
   * between the two), or a part of one never renamed into place. Others' files (any other
   * name) are left alone. Returns the removed files as `area/name`.
   */
  async sweep(named: (area: Area, name: string) => boolean, before: number): Promise<string[]> {
    const removed: string[] = [];
    for (const area of AREAS) {
      let entries;
      try {
        entries = await readdir(this.folders[area], { withFileTypes: true });
      } catch (error) {
        if (missing(error)) continue;
        throw error;
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const ours = MADE.test(entry.name) && !named(area, entry.name);
        if (!ours && !PART.test(entry.name)) continue;
        const file = join(this.folders[area], entry.name);
        const written = await stat(file).then(
          (found) => found.mtimeMs,
          () => Infinity,
        );
        if (written >= before) continue;
        await rm(file, { force: true });
        removed.push(`${area}/${entry.name}`);
      }
    }
    return removed;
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

/** Reads of files (whole, or a download's part) from the database at once, and how many may wait. */
// No read waiting holds a file (a download reads its next part only once it has its turn), so
// the queue may be long enough for a burst of downloads starting at once.
export const STORED_READS = { running: 8, queued: 256 };

/**
 * Files as rows of PostgreSQL, which every instance reaches: the bytes kept whole in one
 * column, written in the transaction that records them. Reads run a few at a time (a download
 * one part at a time), so files cannot take every connection; past a short queue a new read is
 * refused with a 503.
 */
export class DatabaseStorage implements Storage {
  private readonly reads: WorkGate;
  private readonly readers: ReaderPlaces;

  constructor(
    private readonly db: Db,
    reads: { running: number; queued: number } = STORED_READS,
    private readonly downloads: DownloadLimits = DOWNLOADS,
  ) {
    this.reads = new WorkGate(reads.running, reads.queued);
    this.readers = new ReaderPlaces(downloads);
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

  /** Runs one read of the database in turn with the others; a full queue is a 503. */
  private async inTurn<T>(read: () => Promise<T>, underway = false): Promise<T> {
    try {
      return await this.reads.run(read, underway);
    } catch (error) {
      if (error instanceof GateFull) {
        throw new HttpError(503, 'Many files are being read right now. Please try again.', 2);
      }
      throw error;
    }
  }

  async read(area: Area, name: string): Promise<Buffer | null> {
    checked(name);
    return this.inTurn(async () => {
      const row = await this.db.one<{ bytes: Buffer }>(
        'SELECT bytes FROM stored_files WHERE area = ? AND name = ?',
        [area, name],
      );
      return row?.bytes ?? null;
    });
  }

  async open(area: Area, name: string, reader: Reader): Promise<StoredFile | null> {
    checked(name);
    const leave = await this.readers.enter(reader);
    try {
      // The first part comes with the size and the row's version (xmin moves with every write
      // of the row): each later part is read only from that same version, so a file written
      // again or removed meanwhile ends the download with an error, never with a mix.
      const head = await this.inTurn(() =>
        this.db.one<{ size: number | string; version: string; part: Buffer }>(
          `SELECT octet_length(bytes) AS size, xmin::text AS version,
                  substring(bytes from 1 for ?) AS part
             FROM stored_files WHERE area = ? AND name = ?`,
          [this.downloads.partBytes, area, name],
        ),
      );
      if (!head) {
        leave();
        return null;
      }
      const size = Number(head.size);
      const part = (offset: number, length: number) =>
        this.inTurn(async () => {
          const row = await this.db.one<{ part: Buffer }>(
            `SELECT substring(bytes from ? for ?) AS part
               FROM stored_files WHERE area = ? AND name = ? AND xmin::text = ?`,
            [offset + 1, length, area, name, head.version],
          );
          return row?.part ?? null;
        }, true);
      return { size, stream: new Download(head.part, size, part, this.downloads, leave) };
    } catch (error) {
      leave();
      throw error;
    }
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
