// The reference service. `tsx server/main.ts` serves; `tsx server/main.ts seed` only seeds.
import { join } from 'node:path';

import { buildApp, API_PREFIX } from './app';
import { configFromEnv } from './config';
import { openDatabase } from './db';
import { expireDocuments } from './documents';
import { seed } from './seed';
import { batchedStdout } from './logStream';
import { OutboxSmsSender } from './sms';

async function main(): Promise<void> {
  // Files the service makes (database, photos, outbox) are its own to read.
  process.umask(0o077);
  const config = configFromEnv();
  const db = openDatabase(join(config.dataDir, 'meelora.db'));
  const seeded = seed(db);
  if (seeded.seeded) {
    // The password is kept only as a hash, so it is shown this once.
    console.info(
      `Seeded demo members. Demo number: ${seeded.demoPhone}, password: ${seeded.demoPassword} (shown only now)`,
    );
  }
  if (process.argv[2] === 'seed') {
    if (!seeded.seeded) console.info('The database already has members; nothing was seeded.');
    db.close();
    return;
  }

  const sms = new OutboxSmsSender(config.dataDir);
  const documentDir = join(config.dataDir, 'documents');
  const log = batchedStdout();
  const app = buildApp({
    db,
    secret: config.jwtSecret,
    sms,
    webDir: config.webDir,
    photoDir: join(config.dataDir, 'photos'),
    documentDir,
    logger: true,
    logStream: log,
    support: config.support,
    paymentAccounts: config.paymentAccounts,
  });
  const shutdown = async () => {
    await app.close();
    log.flushSync();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  // Unreviewed identity documents go after 90 days even when no reviewer runs `expire`.
  const expire = () => {
    try {
      const expired = expireDocuments(db, documentDir, new Date());
      if (expired > 0) console.info(`Deleted ${expired} unreviewed document set(s).`);
    } catch (error) {
      console.error('Expiring documents failed:', error instanceof Error ? error.message : error);
    }
  };
  expire();
  setInterval(expire, 6 * 3600_000).unref();

  const address = await app.listen({ port: config.port, host: config.host });
  console.info(`Meelora service: ${address}${API_PREFIX}`);
  if (config.webDir) console.info(`Open the app: ${address}/`);
  console.info(
    `Demo number: ${seeded.demoPhone} (password as printed when the data was seeded, or sign in by code; codes are written to ${sms.file})`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
