// The service's start: opens the store, seeds an empty one, serves.
import { join } from 'node:path';

import { buildApp, API_PREFIX } from './app';
import { busOf, PostgresBus } from './bus';
import { agreeOnSharedKeys } from './keyAgreement';
import { configFromEnv } from './config';
import { openPostgres, openStoreWhenReady } from './db';
import { TOKEN_LIFETIME_SECONDS } from './context';
import { expireDocuments } from './documents';
import { endExpiredSessions } from './store/users';
import { DEMO_PHONE, seed } from './seed';
import { batchedStdout } from './logStream';
import { webPushHostsFrom } from './push';
import { OutboxPushSender, pushersFromEnv } from './pushSenders';
import { PushWorker } from './pushWorker';
import { OutboxSmsSender } from './sms';
import { foldersIn, storageFor } from './storage';
import { PostgresDb } from './sql';

/** The push worker's own connections: a claim, and the outcomes of the sends before it. */
const PUSH_CONNECTIONS = 3;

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

  const push = pushersFromEnv(config.dataDir, process.env);
  if (config.databaseUrl) {
    const given = (name: string) => Boolean(process.env[name]);
    await agreeOnSharedKeys(db, {
      signing: { secret: config.jwtSecret, given: given('JWT_SECRET') },
      documents: { keys: config.documentKeys, given: given('DOCUMENT_KEY') },
      webPush: { publicKey: push.webPublicKey, given: given('VAPID_PUBLIC_KEY') },
    });
  }
  const sms = new OutboxSmsSender(config.dataDir);
  const storage = storageFor(db, foldersIn(config.dataDir));
  const log = batchedStdout();
  if (config.databaseUrl && push.phone instanceof OutboxPushSender) {
    console.warn(
      'Pushes to phones are written to push-outbox.log, not sent: set EXPO_ACCESS_TOKEN to send them.',
    );
  }
  const app = buildApp({
    db,
    secret: config.jwtSecret,
    sms,
    push,
    webPushHosts: webPushHostsFrom(process.env),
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
  // Every instance sends from the one queue; their claims keep them off each other's pushes. A
  // push queued on any instance wakes them all through the bus. On PostgreSQL the worker has
  // connections of its own, so a burst of requests waiting for the pool never holds pushes up.
  const pushDb = config.databaseUrl
    ? await openPostgres(config.databaseUrl, { connections: PUSH_CONNECTIONS })
    : db;
  const pushes = new PushWorker(pushDb, push, {
    bus: pushDb.base instanceof PostgresDb ? new PostgresBus(pushDb.base) : busOf(db),
  });
  const shutdown = async () => {
    await app.close();
    await pushes.stop();
    log.flushSync();
    if (pushDb !== db) await pushDb.close();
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
      // Sessions past their token's life, with the push devices registered on them.
      await endExpiredSessions(db, Date.now() - TOKEN_LIFETIME_SECONDS * 1000);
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
