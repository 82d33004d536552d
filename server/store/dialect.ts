import { one, type Db } from '../sql';

/** The few forms the two engines write differently; everything else is written once. */
export function dialectOf(db: Db) {
  const sqlite = db.engine === 'sqlite';
  return {
    /** `text` holds `part` anywhere. */
    contains: (text: string, part: string) =>
      sqlite ? `instr(${text}, ${part}) > 0` : `strpos(${text}, ${part}) > 0`,
    /** The values of a JSON array given as one parameter, as rows for IN. */
    listOf: (param: string, type: 'TEXT' | 'BIGINT' = 'TEXT') =>
      sqlite
        ? `(SELECT value FROM json_each(${param}))`
        : `(SELECT CAST(value AS ${type}) FROM json_array_elements_text(CAST(${param} AS json)) AS value)`,
    /** An aggregate of whole numbers as one text, separated by commas (null for no rows). */
    joinedIds: (column: string) =>
      sqlite ? `group_concat(${column}, ',')` : `string_agg(CAST(${column} AS TEXT), ',')`,
  };
}

/**
 * Once an account's erasure has committed, on the database (not inside a transaction): SQLite's
 * write-ahead log still holds the pages as they were before it, so they go into the database
 * file and the log is cut to nothing. False when part of it stayed, as when another connection
 * held the log. PostgreSQL keeps dead rows until VACUUM instead (the README says what to do).
 */
export async function flushErasure(db: Db): Promise<boolean> {
  if (db.engine !== 'sqlite') return true;
  try {
    const done = await one<{ busy: number }>(db, 'PRAGMA wal_checkpoint(TRUNCATE)');
    return done?.busy === 0;
  } catch {
    // The erasure itself has been kept: its answer and the files' removal go on.
    return false;
  }
}

/**
 * A text as lists compare it: ASCII letters in lower case, as SQL's lower() folds them on both
 * engines, so a lowered parameter finds the rows an index on lower(column) holds.
 */
export const folded = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
