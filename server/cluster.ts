// `npm run start:cluster`: WORKERS instances of the service (one per core unless set) on one
// PostgreSQL, behind one port. The first process seeds and brings the schema up to date, then
// starts the instances; one that dies is started again.
import cluster from 'node:cluster';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { configFromEnv } from './config';
import { Restarts } from './restarts';
import { openStoreWhenReady } from './db';
import { seed } from './seed';
import { loadVapidKeys } from './pushSenders';
import { serve } from './serve';

async function primary(): Promise<void> {
  process.umask(0o077);
  // Makes the data folder and the signing secret once, before any instance reads them.
  const config = configFromEnv();
  if (!config.databaseUrl) {
    throw new Error(
      'A cluster shares one database: set DATABASE_URL=postgres://… (SQLite serves one instance).',
    );
  }
  // And the VAPID keys, so that every instance signs with one pair.
  loadVapidKeys(config.dataDir, process.env);
  const workers = Number(process.env['WORKERS'] || availableParallelism());
  if (!Number.isInteger(workers) || workers < 1) {
    throw new Error(`WORKERS must be a whole number above 0, not "${process.env['WORKERS']}"`);
  }
  const db = await openStoreWhenReady({
    url: config.databaseUrl,
    file: join(config.dataDir, 'meelora.db'),
  });
  const seeded = await seed(db);
  await db.close();
  if (seeded.seeded) {
    console.info(
      `Seeded demo members. Demo number: ${seeded.demoPhone}, password: ${seeded.demoPassword} (shown only now)`,
    );
  }
  let stopping = false;
  const restarts = new Restarts();
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const wait = restarts.next(Date.now());
    console.error(
      `Instance ${worker.process.pid} stopped (${signal ?? code}); starting another in ${Math.round(wait / 1000)} s.`,
    );
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, wait);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.info(
    `Meelora cluster: ${workers} instance(s) on http://${config.host}:${config.port}/api/v1`,
  );
}

(cluster.isPrimary ? primary() : serve({ seed: false })).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
