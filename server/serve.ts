// The service's start: opens the store, seeds an empty one, serves.
import { join } from 'node:path';

import { buildApp, API_PREFIX } from './app';
import { configFromEnv } from './config';
import { openStoreWhenReady } from './db';
import { expireDocuments } from './documents';
import { DEMO_PHONE, seed } from './seed';
import { batchedStdout } from './logStream';
import { pushersFromEnv } from './pushSenders';
import { PushWorker } from './pushWorker';
import { OutboxSmsSender } from './sms';
import { FolderStorage } from './storage';

export interface ServeOptions {
  /** Seeds an empty database first (one instance of a cluster does it, before the others). */
  seed: boolean;
  /** Only seeds, then stops. */
  seedOnly?: boolean;
}

export async function serve(options: ServeOptions): Promise<void> {
  // Files the service makes (database, photos, outbox) are its own to read.
  process.umask(0o077);
  const config = configFromEnv();
  const db = await openStoreWhenReady({
    url: config.databaseUrl ?? undefined,
    file: join(config.dataDir, 'meelora.db'),
    connections: config.databaseConnections,
  });
  const seeded = options.seed
    ? await seed(db)
    : { seeded: false, demoPhone: DEMO_PHONE, demoPassword: null };
  if (seeded.seeded) {
    // The password is kept only as a hash, so it is shown this once.
    console.info(
      `Seeded demo members. Demo number: ${seeded.demoPhone}, password: ${seeded.demoPassword} (shown only now)`,
    );
  }
  if (options.seedOnly) {
    if (!seeded.seeded) console.info('The database already has members; nothing was seeded.');
    await db.close();
    return;
  }

  const sms = new OutboxSmsSender(config.dataDir);
  const storage = new FolderStorage({
    photos: join(config.dataDir, 'photos'),
    documents: join(config.dataDir, 'documents'),
    chat: join(config.dataDir, 'chat'),
  });
  const log = batchedStdout();
  const push = pushersFromEnv(config.dataDir, process.env);
  const app = buildApp({
    db,
    secret: config.jwtSecret,
    sms,
    push,
    webDir: config.webDir,
    photoDir: join(config.dataDir, 'photos'),
    storage,
    documentKeys: config.documentKeys,
    logger: true,
    logStream: log,
    support: config.support,
    paymentAccounts: config.paymentAccounts,
    trustProxy: config.trustProxy,
    publicOrigin: config.publicOrigin,
  });
  // Every instance sends from the one queue; their claims keep them off each other's pushes.
  const pushes = new PushWorker(db, push);
  const shutdown = async () => {
    await app.close();
    await pushes.stop();
    log.flushSync();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Unreviewed identity documents go after 90 days even when no reviewer runs `expire`.
  const expire = async () => {
    try {
      const expired = await expireDocuments(db, storage, new Date());
      if (expired > 0) console.info(`Deleted ${expired} unreviewed document set(s).`);
    } catch (error) {
      console.error('Expiring documents failed:', error instanceof Error ? error.message : error);
    }
  };
  await expire();
  setInterval(expire, 6 * 3600_000).unref();

  const address = await app.listen({ port: config.port, host: config.host });
  pushes.start();
  if (!options.seed) {
    // One of a cluster's instances: the cluster's start has said the rest.
    console.info(`Meelora instance ${process.pid} serving`);
    return;
  }
  console.info(`Meelora service: ${address}${API_PREFIX}`);
  if (config.webDir) console.info(`Open the app: ${address}/`);
  console.info(
    `Demo number: ${seeded.demoPhone} (password as printed when the data was seeded, or sign in by code; codes are written to ${sms.file})`,
  );
}
