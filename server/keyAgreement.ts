import { createHmac } from 'node:crypto';

import type { Db } from './db';
import type { DocumentKeys } from './documentSeal';
import { keepKeyPrints, keptPrint, type KeyPrint } from './store/keyPrints';

/** The secrets every instance on one database must share, and the setting that gives each. */
export interface SharedKeys {
  signing: { secret: string; given: boolean };
  documents: { keys: DocumentKeys; given: boolean };
  webPush: { publicKey: string; given: boolean };
}

const SETTING: Record<string, string> = {
  signing: 'JWT_SECRET',
  documents: 'DOCUMENT_KEY',
  webPush: 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
};

// A keyed hash of a fixed text: equal for equal secrets, and no way back to the secret.
const printOf = (key: string | Buffer) =>
  createHmac('sha256', key).update('meelora key print').digest('base64url');

/**
 * Refuses the start of an instance that made a secret of its own (none given by the settings)
 * while the database's other instances use another: on machines of their own each would make
 * one, and members would be signed out, documents unreadable and browsers' pushes refused
 * whenever the balancer changed instance. A secret given by the settings is taken as the one.
 */
export async function agreeOnSharedKeys(db: Db, keys: SharedKeys): Promise<void> {
  const prints: KeyPrint[] = [
    { name: 'signing', print: printOf(keys.signing.secret), given: keys.signing.given },
    {
      name: 'documents',
      print: printOf(keys.documents.keys.current),
      given: keys.documents.given,
    },
    // The public key is public: kept as it is.
    { name: 'webPush', print: keys.webPush.publicKey, given: keys.webPush.given },
  ];
  const kept = await keepKeyPrints(db, prints);
  const differing = prints.filter(({ name, print }) => kept.get(name) !== print);
  if (differing.length === 0) return;
  const settings = differing.map(({ name }) => SETTING[name]).join(', ');
  throw new Error(
    `This instance made secrets of its own, but other instances on this database use others: set ${settings} to the same values on every machine (see deploy/README.md), or start this one with the data folder the others share.`,
  );
}

/**
 * Whether `keys` seal as the service's instances do: true unless they kept the print of another
 * current key (instances on one SQLite file keep none).
 */
export async function sealsAsService(db: Db, keys: DocumentKeys): Promise<boolean> {
  const kept = await keptPrint(db, 'documents');
  return kept === null || kept === printOf(keys.current);
}
