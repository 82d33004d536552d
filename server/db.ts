import Database from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, closeSync, openSync } from 'node:fs';

import { MIGRATIONS } from './migrations';
import { stepFor } from './migrations/migration';
import { databaseAway, PostgresDb, SqliteDb, type Db, type HearingTimes } from './sql';

export type { Db } from './sql';

// Whole numbers come back as numbers: 64-bit counts and times stay well inside 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));
// Truth values as SQLite gives them, 1 and 0: every stored flag is a whole number on both.
pg.types.setTypeParser(pg.types.builtins.BOOL, (text) => (text === 't' ? 1 : 0));

/**
 * Opens (and creates) the SQLite database, readable by its owner only. SQLite gives the -wal
 * and -shm files the same permissions as the database file.
 */
export async function openDatabase(file: string): Promise<Db> {
  if (file !== ':memory:') {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // An acknowledged write survives a power cut (for a file, see `withReader`).
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, not left in free space: an erased account's bytes go.
  raw.pragma('secure_delete = ON');
  raw.pragma('busy_timeout = 5000');
  const base = await migrated(raw);
  return file === ':memory:' ? base.db : withReader(base, file);
}

async function migrated(raw: Database.Database) {
  const base = new SqliteDb(raw);
  await migrate(base.db);
  return base;
}

/**
 * The engine again, with a second connection for the reads outside transactions, and the
 * commits' sync to disk made off the main thread: SQLite writes the log at a commit, the
 * engine syncs it before acknowledging (checkpoints SQLite still syncs itself).
 */
function withReader(base: SqliteDb, file: string): Db {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  base.raw.pragma('synchronous = NORMAL');
  return new SqliteDb(base.raw, reader, `${file}-wal`).db;
}

/** How long the service waits on PostgreSQL before it answers 503 instead. */
export interface PostgresWaits {
  /** For a connection: a new one, or a turn at one of the pool's. */
  connectMs: number;
  /** For one statement's answer (the server is also told to stop a statement a little sooner). */
  queryMs: number;
}

export const POSTGRES_WAITS: PostgresWaits = { connectMs: 5_000, queryMs: 10_000 };

export interface PostgresOptions {
  connections?: number;
  waits?: PostgresWaits;
  hearing?: HearingTimes;
}

/** Connects to PostgreSQL at `url`, brings its schema up to date and hears other instances. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const waits = options.waits ?? POSTGRES_WAITS;
  const pool = new pg.Pool({
    connectionString: url,
    // And one more, which listens for the other instances' writes for as long as it is open:
    // a store opened with one connection (the reviewers' tool) still has one to work on.
    max: (options.connections ?? 10) + 1,
    // Every wait is bounded: a stopped or frozen server costs a request a 503, not a hang.
    connectionTimeoutMillis: waits.connectMs,
    query_timeout: waits.queryMs,
    statement_timeout: Math.round(waits.queryMs * 0.9),
    // A connection left inside a transaction cannot hold its locks for ever.
    idle_in_transaction_session_timeout: 3 * waits.queryMs,
    // A connection whose peer vanished without a word is found out.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // An idle connection that fails (a restarted server) is dropped, not thrown.
  pool.on('error', () => {});
  const engine = new PostgresDb(pool, options.hearing);
  const { db } = engine;
  try {
    await migrate(db);
    await engine.listen();
  } catch (error) {
    await engine.close();
    throw error;
  }
  return db;
}

/** PostgreSQL when `url` is given, SQLite in `file` otherwise. */
export async function openStore(options: { url?: string; file: string; connections?: number }) {
  return options.url
    ? await openPostgres(options.url, { connections: options.connections })
    : await openDatabase(options.file);
}

/**
 * `openStore`, waiting for a database that is away (starting, restarting, unreachable) with a
 * growing pause, said once; a database that refuses for another reason (a wrong password, a
 * missing extension) fails at once.
 */
export async function openStoreWhenReady(
  options: { url?: string; file: string; connections?: number },
  say: (line: string) => void = console.warn,
): Promise<Db> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await openStore(options);
    } catch (error) {
      if (!databaseAway(error)) throw error;
      if (attempt === 0) say('The database is not answering yet; trying again until it does.');
      await new Promise((resolve) => setTimeout(resolve, Math.min(30_000, 500 * 2 ** attempt)));
    }
  }
}

async function versionOf(db: Db): Promise<number> {
  if (db.base instanceof SqliteDb) {
    return Number(db.base.raw.pragma('user_version', { simple: true }));
  }
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
  const row = await db.one<{ version: number }>('SELECT version FROM schema_version', []);
  return row?.version ?? 0;
}

async function setVersion(db: Db, version: number): Promise<void> {
  if (db.base instanceof SqliteDb) db.base.raw.pragma(`user_version = ${version}`);
  else {
    await db.run('DELETE FROM schema_version', []);
    await db.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
  }
}

/** Takes each step the database has not taken, each in a transaction of its own. */
export async function migrate(db: Db): Promise<void> {
  for (;;) {
    const more = await db.transaction(async (tx) => {
      // Instances starting together take the steps one at a time (the number is the schema's own
      // lock, any fixed one).
      if (tx.engine === 'postgres') {
        await tx.one('SELECT pg_advisory_xact_lock(7361)', []);
        // A step may take longer than a request is allowed to.
        await tx.exec('SET LOCAL statement_timeout = 0');
      }
      const version = await versionOf(tx);
      const step = MIGRATIONS[version];
      if (!step) return false;
      const sql = stepFor(step, tx.engine);
      if (sql.trim()) await tx.exec(sql);
      await step.after?.(tx);
      await setVersion(tx, version + 1);
      return true;
    });
    if (!more) return;
  }
}
