import type { Db } from '../db';
import { all, one, run, transaction } from '../sql';

export interface KeyPrint {
  name: string;
  print: string;
  /** Given by the settings: it replaces the kept print (a secret changed on purpose). */
  given: boolean;
}

/**
 * Keeps each print the first time it is seen (a given one replaces the kept one) and answers
 * the kept prints, read in the same transaction, so two instances starting at once agree on one.
 */
export async function keepKeyPrints(db: Db, prints: KeyPrint[]): Promise<Map<string, string>> {
  return transaction(db, async (tx) => {
    for (const { name, print, given } of prints) {
      await run(
        tx,
        `INSERT INTO key_prints (name, print) VALUES (?, ?)
         ON CONFLICT (name) DO ${given ? 'UPDATE SET print = excluded.print' : 'NOTHING'}`,
        name,
        print,
      );
    }
    const kept = await all<{ name: string; print: string }>(
      tx,
      'SELECT name, print FROM key_prints',
    );
    return new Map(kept.map((row) => [row.name, row.print]));
  });
}

/** The print kept under `name`, or null when no instance on this database has kept one. */
export async function keptPrint(db: Db, name: string): Promise<string | null> {
  const row = await one<{ print: string }>(db, 'SELECT print FROM key_prints WHERE name = ?', name);
  return row?.print ?? null;
}
