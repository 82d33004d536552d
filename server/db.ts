import Database from 'better-sqlite3';
import pg from 'pg';
import { chmodSync, closeSync, openSync } from 'node:fs';

import { MIGRATIONS } from './migrations';
import { stepFor } from './migrations/migration';
import { PostgresDb, SqliteDb, type Db } from './sql';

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
  // An acknowledged write survives a power cut.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, not left in free space: an erased account's bytes go.
  raw.pragma('secure_delete = ON');
  raw.pragma('busy_timeout = 5000');
  const { db } = new SqliteDb(raw);
  await migrate(db);
  return db;
}

/** Connects to PostgreSQL at `url`, brings its schema up to date and hears other instances. */
export async function openPostgres(url: string, connections = 10): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // An idle connection that fails (a restarted server) is dropped, not thrown.
  pool.on('error', () => {});
  const engine = new PostgresDb(pool);
  const { db } = engine;
  try {
    await migrate(db);
    await engine.listen();
  } catch (error) {
    await pool.end();
    throw error;
  }
  return db;
}

/** PostgreSQL when `url` is given, SQLite in `file` otherwise. */
export async function openStore(options: { url?: string; file: string; connections?: number }) {
  return options.url
    ? await openPostgres(options.url, options.connections)
    : await openDatabase(options.file);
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
      if (tx.engine === 'postgres') await tx.one('SELECT pg_advisory_xact_lock(7361)', []);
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
