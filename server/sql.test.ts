/*
 * Checks how transactions on a shared handle commit, fail and become visible, with most cases on
 * SQLite and one on PostgreSQL. The SQLite cases start several transactions in the same tick, so
 * that the first opens the SQLite transaction and the rest join it one after another as
 * savepoints. A second, read-only connection to the same file then tells committed rows from rows
 * merely written. Steps awaiting `setImmediate` give the other transactions a chance to
 * interleave; without them a wrong order could pass unnoticed. Each case gets a new folder and
 * database, so row counts start from zero.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './db';
import { all, one, run, SqliteDb, transaction } from './sql';
import { openTestStore, TEST_ENGINE } from './testServer';

/**
 * On another engine the PostgreSQL cases are reported as skipped, not failed. The SQLite cases
 * open their own file and so don't depend on this switch.
 */
const onPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

// Transactions that begin while another runs share its commit on SQLite: each must still be
// on disk when it is acknowledged, and each must fail or succeed alone.
describe('transactions begun at once (SQLite)', () => {
  let dir: string;
  let db: Db;
  let outside: Database.Database;

  // The database must be a real file, since the second connection has to open the same one. `body`
  // is UNIQUE so that a clash can be provoked by writing the same text twice.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'meelora-sql-'));
    db = await openDatabase(join(dir, 'meelora.db'));
    await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
    // Another connection, as another process would read the file.
    outside = new Database(join(dir, 'meelora.db'), { readonly: true });
  });
  // Both connections are closed before the folder goes, because some systems refuse to delete a
  // file still held open.
  afterEach(async () => {
    outside.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Counts through the outside connection, which can't see rows of an open transaction: 0 means
  // not committed yet or undone, 1 means committed. UNIQUE rules out more.
  const committed = (body: string) =>
    outside.prepare('SELECT COUNT(*) AS n FROM notes WHERE body = ?').get(body) as { n: number };

  it('acknowledges each one only once it is committed, and undoes a failing one alone', async () => {
    const seenOnAck: Record<string, number> = {};
    const write = (body: string, fail = false) =>
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        // A step between statements, as a request's work has.
        await new Promise((resolve) => setImmediate(resolve));
        // Leaves the row as it is. What matters is that a statement after the pause still lands in
        // this member's own savepoint.
        await run(tx, 'UPDATE notes SET body = body WHERE body = ?', body);
        if (fail) throw new Error(`refused ${body}`);
        return body;
      }).then((done) => {
        // Runs when the caller is told of success, so the count is the one at that moment. A
        // rejected transaction skips this and leaves no entry.
        seenOnAck[done] = committed(done).n;
        return done;
      });
    // `a` opens the group and the others queue behind it. `c` is rolled back to its savepoint, and
    // the second `a` meets the first one's row inside the same SQLite transaction, before any
    // COMMIT.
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
    // A 0 here would mean a caller was told of success before the shared COMMIT.
    expect(seenOnAck).toEqual({ a: 1, b: 1, d: 1 });
    const rows = await all<{ body: string }>(db, 'SELECT body FROM notes ORDER BY body');
    expect(rows.map((r) => r.body)).toEqual(['a', 'b', 'd']);
  });

  it('keeps a nested failure inside its own member', async () => {
    const [outer, other] = await Promise.all([
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'kept');
        // Opens savepoint `s1` under the member's own `g`. The error rolls back to `s1` alone, and
        // catching it outside the inner call lets the outer work go on to commit `kept`.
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
    // Each pair holds the count seen through `db` and the count of `x` seen by the outside
    // connection. The two must agree at every moment.
    const reads: [number, number][] = [];
    const read = async () => {
      const seen = (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notes'))!.n;
      reads.push([seen, committed('x').n]);
    };
    await Promise.all([
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'x');
        // Reads through `db`, not `tx`. If such a read had to wait for the transaction's end, the
        // two would wait for each other and this would hang; it relies on reads outside a
        // transaction having a connection of their own.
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

  it('acknowledges a write only once its log is synced to disk', async () => {
    const probe = await open(join(dir, 'meelora.db'), 'r');
    // The class of file handles isn't exported, so its prototype is taken from an opened one. A
    // spy there also catches the handle the database opens for its log.
    const handles = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    let synced = false;
    const waiting: (() => void)[] = [];
    let asked!: () => void;
    const firstAsked = new Promise<void>((resolve) => (asked = resolve));
    // Until `synced` is set, each sync stays pending with its resolver in `waiting`. Later calls
    // resolve at once, which the second write needs: its sync may start only after the first one
    // ends.
    const sync = jest.spyOn(handles, 'datasync').mockImplementation(() => {
      asked();
      return synced ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    });
    try {
      const acked: string[] = [];
      const writes = [
        transaction(db, (tx) => run(tx, 'INSERT INTO notes (body) VALUES (?)', 'in')),
        run(db, 'INSERT INTO notes (body) VALUES (?)', 'outside'),
      ].map((write, n) => write.then(() => acked.push(n === 0 ? 'in' : 'outside')));
      await firstAsked;
      // Gives both writes several turns in which to be acknowledged too early; checking straight
      // away would prove little.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      expect(acked).toEqual([]);
      synced = true;
      for (const resolve of waiting.splice(0)) resolve();
      await Promise.all(writes);
      expect(acked.sort()).toEqual(['in', 'outside']);
    } finally {
      // The prototype is shared by the whole process, so a spy left in place would reach the
      // handles of later cases.
      sync.mockRestore();
    }
  });

  it('ends the transactions begun together with one COMMIT', async () => {
    const raw = (db.base as SqliteDb).raw;
    let commits = 0;
    // Taken before the spy replaces it, so the mock can still prepare real statements. The spy
    // sits on this case's own connection and needs no restoring.
    const prepare = raw.prepare.bind(raw);
    // Each step is prepared once: the COMMIT's statement counts its runs.
    jest.spyOn(raw, 'prepare').mockImplementation(((text: string) => {
      const statement = prepare(text);
      if (text !== 'COMMIT') return statement;
      const runIt = statement.run.bind(statement);
      statement.run = (...args: unknown[]) => {
        commits++;
        return runIt(...args);
      };
      return statement;
    }) as typeof raw.prepare);
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((body) =>
        transaction(db, async (tx) => {
          await new Promise((resolve) => setImmediate(resolve));
          await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        }),
      ),
    );
    // Four transactions, one COMMIT: each member releases its savepoint, and only the last one to
    // end closes the group.
    expect(commits).toBe(1);
    expect(committed('d').n).toBe(1);
  });

  it('runs after-commit steps once on disk, and only the undone ones after-rollback steps', async () => {
    const steps: string[] = [];
    const write = (body: string, fail: boolean) =>
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        // The count is taken when the step runs, not when it is registered, so `on disk: 1` proves
        // the COMMIT came first.
        tx.afterCommit(() => steps.push(`${body} committed, on disk: ${committed(body).n}`));
        tx.afterRollback(() => steps.push(`${body} undone`));
        await new Promise((resolve) => setImmediate(resolve));
        if (fail) throw new Error('refused');
      });
    await Promise.allSettled([write('a', false), write('b', true), write('c', false)]);
    // Sorted because `b` is undone as soon as its own work fails, before the group's commit lets
    // the other two run their steps.
    expect(steps.sort()).toEqual([
      'a committed, on disk: 1',
      'b undone',
      'c committed, on disk: 1',
    ]);
  });

  it('lets one check-then-record at a time see the others before it', async () => {
    // The last free slot: each looks, waits on something, then records if none was taken.
    const take = (body: string) =>
      transaction(db, async (tx) => {
        // Members run one at a time, so `y` counts only after `x` has finished its work: it sees
        // 1, though `x` isn't committed yet, and answers `full`.
        const taken = (await one<{ n: number }>(tx, 'SELECT COUNT(*) AS n FROM notes'))!.n;
        await new Promise((resolve) => setImmediate(resolve));
        if (taken > 0) return 'full';
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        return 'taken';
      });
    expect((await Promise.all([take('x'), take('y'), take('z')])).sort()).toEqual([
      'full',
      'full',
      'taken',
    ]);
    expect((await all(db, 'SELECT body FROM notes')).length).toBe(1);
  });

  it('fails every member when the shared COMMIT fails, and the next group still commits', async () => {
    // A deferred foreign key accepts an orphan row at the INSERT and refuses it at COMMIT, which
    // makes the shared commit itself fail.
    await db.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (parent_id INTEGER REFERENCES parents (id)
        DEFERRABLE INITIALLY DEFERRED)`);
    const steps: string[] = [];
    const write = (body: string, orphan: boolean) =>
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', body);
        // Checked only at the commit: every member's savepoint is released by then.
        if (orphan) await run(tx, 'INSERT INTO children (parent_id) VALUES (99)');
        tx.afterCommit(() => steps.push(`${body} committed`));
        tx.afterRollback(() => steps.push(`${body} undone`));
        await new Promise((resolve) => setImmediate(resolve));
      });
    // More than one group holds: the last ones wait for the next.
    const bodies = Array.from({ length: 70 }, (_, n) => `n${n}`);
    const results = await Promise.allSettled(bodies.map((body, n) => write(body, n === 1)));
    const failed = results.flatMap((r, n) => (r.status === 'rejected' ? [n] : []));
    // The group's size is read from the failures instead of being fixed here. With `GROUP_MAX` at
    // 64, `n0` to `n63` fail together and the remaining 6 commit in the next group.
    const group = failed.length;
    expect(group).toBeGreaterThan(1);
    // The failures must be an unbroken run from the first: one orphan at `n1` takes down its whole
    // group and nobody after it.
    expect(failed).toEqual(Array.from({ length: group }, (_, n) => n));
    for (const result of results.slice(0, group)) {
      expect((result as PromiseRejectedResult).reason).toMatchObject({
        message: expect.stringMatching(/FOREIGN KEY/),
      });
    }
    expect(committed('n0').n).toBe(0);
    expect(committed(`n${group}`).n).toBe(1);
    expect(steps.filter((step) => step.endsWith('committed'))).toHaveLength(70 - group);
    // These members had already released their savepoints, yet their rollback steps must still
    // run, once each.
    expect(steps.filter((step) => step.endsWith('undone'))).toHaveLength(group);
    expect(steps).not.toContain('n0 committed');
    expect((await all(db, 'SELECT body FROM notes')).length).toBe(70 - group);
  });

  it('lets no statement of a transaction SQLite itself rolled back run on its own', async () => {
    await run(db, 'INSERT INTO notes (body) VALUES (?)', 'there');
    const results = await Promise.allSettled([
      transaction(db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'first');
      }),
      transaction(db, async (tx) => {
        // A clash that ends the whole SQLite transaction, the other member's write with it.
        await run(tx, 'INSERT OR ROLLBACK INTO notes (body) VALUES (?)', 'there').catch(() => {});
        // SQLite is no longer in a transaction here, so this INSERT would commit by itself. The
        // handle checks for that and throws, which rejects this member.
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'after');
      }),
    ]);
    // The first member's work had succeeded and was waiting for the shared commit; it is rejected
    // because its row went with the rollback.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(committed('first').n).toBe(0);
    expect(committed('after').n).toBe(0);
    // A later transaction must still get through, which shows that the broken group left nothing
    // locked.
    await transaction(db, (tx) => run(tx, 'INSERT INTO notes (body) VALUES (?)', 'later'));
    expect(committed('later').n).toBe(1);
  });
});

onPostgres('transactions on PostgreSQL', () => {
  it('refuses to acknowledge a transaction a failed statement aborted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'meelora-sql-'));
    const store = await openTestStore(dir);
    try {
      await store.db.exec('CREATE TABLE notes (id SERIAL PRIMARY KEY, body TEXT NOT NULL UNIQUE)');
      await run(store.db, 'INSERT INTO notes (body) VALUES (?)', 'there');
      const answer = transaction(store.db, async (tx) => {
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'lost');
        // Caught, as a store catching a clash would: PostgreSQL has ended the transaction.
        await run(tx, 'INSERT INTO notes (body) VALUES (?)', 'there').catch(() => {});
        // The work ends normally, so only the commit can notice the loss: PostgreSQL answers
        // COMMIT with ROLLBACK and raises no error.
        return 'done';
      });
      await expect(answer).rejects.toThrow('rolled back');
      expect(await all(store.db, 'SELECT body FROM notes')).toEqual([{ body: 'there' }]);
    } finally {
      // Runs even when an assertion fails: the connections close first, then the store is dropped
      // and its folder removed.
      await store.db.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
