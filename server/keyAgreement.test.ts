/*
 * Plays several server instances by calling agreeOnSharedKeys again and again on one database,
 * each call with the secrets one instance would bring. Every test opens a store of its own in a
 * fresh folder, so the prints kept by one start are what the later starts of the same test are
 * compared with. Outcomes come back as plain strings, "started" or the refusal's message, and the
 * tests match on those.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Db } from './db';
import { agreeOnSharedKeys, type SharedKeys } from './keyAgreement';
import { all } from './sql';
import { openTestStore } from './testServer';

let dir: string;
let store: { db: Db; drop: () => Promise<void> };
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'meelora-keys-'));
  store = await openTestStore(dir);
});
afterEach(async () => {
  // The connection is closed before the store is dropped, and the folder goes last, as the store
  // was opened on it.
  await store.db.close();
  await store.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** An instance's secrets: `made` by itself unless listed as given by the settings. */
const instance = (
  signing: string,
  document: number,
  webPush: string,
  given: (keyof SharedKeys)[] = [],
): SharedKeys => ({
  signing: { secret: signing, given: given.includes('signing') },
  documents: {
    keys: { current: Buffer.alloc(32, document), previous: [] },
    given: given.includes('documents'),
  },
  webPush: { publicKey: webPush, given: given.includes('webPush') },
});

/**
 * Turns both endings into a string, so a refusal is not a rejection: the steps can match its
 * message, and Promise.all waits for both starts.
 */
const start = (keys: SharedKeys) =>
  agreeOnSharedKeys(store.db, keys).then(
    () => 'started',
    (error: Error) => error.message,
  );

describe('instances on one database agree on their secrets', () => {
  it('starts those that share them, refuses one that made its own, and takes a given one', async () => {
    // The order is part of the test, as each step meets the prints the earlier ones left. The
    // fourth differs in its document key alone, so only that setting is named. The fifth's given
    // secret replaces the kept print of 'first', which is why the sixth, fine at the start, is now
    // refused, while the last starts with 'given' though its settings did not give it.
    const steps: [SharedKeys, RegExp][] = [
      [instance('first', 1, 'BPub1'), /^started$/],
      [instance('first', 1, 'BPub1'), /^started$/],
      // Another machine's own folder: every secret of its own.
      [instance('second', 2, 'BPub2'), /set JWT_SECRET, DOCUMENT_KEY, VAPID_PUBLIC_KEY/],
      [instance('first', 2, 'BPub1'), /set DOCUMENT_KEY to the same values/],
      // The settings give a new signing secret: it is the one from now on.
      [instance('given', 1, 'BPub1', ['signing']), /^started$/],
      [instance('first', 1, 'BPub1'), /set JWT_SECRET to the same values/],
      [instance('given', 1, 'BPub1'), /^started$/],
    ];
    for (const [keys, outcome] of steps) expect(await start(keys)).toMatch(outcome);
  });

  it('lets only one of two instances that start at once with secrets of their own', async () => {
    // Neither start is awaited before the other begins, so both may look for kept prints while
    // there are none.
    const outcomes = await Promise.all([
      start(instance('one', 1, 'BPub1')),
      start(instance('other', 2, 'BPub2')),
    ]);
    // Which of the two wins is left open; only the count is fixed.
    expect(outcomes.filter((outcome) => outcome === 'started')).toHaveLength(1);
  });

  it('keeps no secret, only a print that does not show it', async () => {
    await start(instance('a-signing-secret', 7, 'BPub7'));
    const rows = await all<{ name: string; print: string }>(
      store.db,
      'SELECT name, print FROM key_prints',
    );
    // The web push key is left out of these checks, being public and kept as it is. The document
    // key is looked for in its base64 form, as its raw bytes would not show in a text column.
    const printed = rows.map((row) => row.print).join(' ');
    expect(printed).not.toContain('a-signing-secret');
    expect(printed).not.toContain(Buffer.alloc(32, 7).toString('base64'));
    expect(rows.map((row) => row.name).sort()).toEqual(['documents', 'signing', 'webPush']);
  });
});
