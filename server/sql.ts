import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

// Preparing costs more than running a point lookup, so each statement is prepared once per
// database and kept.
const caches = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `sql` on `db`, made on first use. */
export function sql(db: Db, text: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/**
 * A LIMIT written into the statement's text. SQLite plans a statement whose LIMIT is a bound
 * parameter again on every run (ten times the cost of the run here), so row counts the service
 * chose go in as text; only whole numbers pass.
 */
export function limitOf(rows: number): string {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error(`Not a row count: ${rows}`);
  return `LIMIT ${rows}`;
}

/** One row, typed by the caller. */
export function one<T>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return sql(db, text).get(...params) as T | undefined;
}

/** Every row, typed by the caller. */
export function all<T>(db: Db, text: string, ...params: unknown[]): T[] {
  return sql(db, text).all(...params) as T[];
}

export function run(db: Db, text: string, ...params: unknown[]) {
  return sql(db, text).run(...params);
}

const counters = new WeakMap<Db, Statement<[], number>>();

/**
 * Rows written through this connection since it opened: unchanged means nothing this service
 * keeps in memory from the database has gone out of date. Costs a tenth of a point lookup.
 */
export function changeCount(db: Db): number {
  let counter = counters.get(db);
  if (!counter) {
    counter = db.prepare<[], number>('SELECT total_changes()').pluck();
    counters.set(db, counter);
  }
  return counter.get() as number;
}
