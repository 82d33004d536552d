import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './db';
import { all, one, run, transaction } from './sql';

// Transactions that begin while another runs share its commit on SQLite: each must still be
// on disk when it is acknowledged, and each must fail or succeed alone.
describe('transactions begun at once (SQLite)', () => {
  let dir: string;
  let db: Db;
  let outside: Database.Database;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'meelora-sql-'));
    db = await openDatabase(join(dir, 'meelora.db'));
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
    // Another connection, as another process would read the file.
    outside = new Database(join(dir, 'meelora.db'), { readonly: true });
  });
  afterEach(async () => {
    outside.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const committed = (body: string) =>
    outside.prepare('SELECT COUNT(*) AS n FROM notes WHERE body = ?').get(body) as { n: number };

  it('acknowledges each one only once it is committed, and undoes a failing one alone', async () => {
    const seenOnAck: Record<string, number> = {};
    const write = (body: string, fail = false) =>
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        // A step between statements, as a request's work has.
        await new Promise((resolve) => setImmediate(resolve));
        await run(tx, 'UPDATE notes SET body = body WHERE body = ?', body);
        if (fail) throw new Error(`refused ${body}`);
        return body;
      }).then((done) => {
        seenOnAck[done] = committed(done).n;
        return done;
      });
    const results = await Promise.allSettled([
      write('a'),
      write('b'),
      write('c', true),
      write('d'),
      // A clash with one before it: its statement fails, the others stand.
      write('a'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
    ]);
    expect(seenOnAck).toEqual({ a: 1, b: 1, d: 1 });
    const rows = await all<{ body: string }>(db, 'SELECT body FROM notes ORDER BY body');
    expect(rows.map((r) => r.body)).toEqual(['a', 'b', 'd']);
  });

  it('keeps a nested failure inside its own member', async () => {
    const [outer, other] = await Promise.all([
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'kept');
        await transaction(tx, async (inner) => {
          await run(inner, 'INSERT INTO notes (body) VALUES (?)', 'undone');
          throw new Error('inner');
        }).catch(() => undefined);
        return 'outer';
      }),
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'other');
        return 'other';
      }),
    ]);
    expect([outer, other]).toEqual(['outer', 'other']);
    expect(committed('kept').n).toBe(1);
    expect(committed('other').n).toBe(1);
    expect(committed('undone').n).toBe(0);
  });

  it('lets a read from outside a transaction see only committed work', async () => {
    const reads: [number, number][] = [];
    const read = async () => {
      const seen = (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notes'))!.n;
      reads.push([seen, committed('x').n]);
    };
    await Promise.all([
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'x');
        await read();
        await new Promise((resolve) => setImmediate(resolve));
        await read();
      }),
      read(),
    ]);
    await read();
    expect(reads).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [1, 1],
    ]);
  });
});
