// The service under a flood of anonymous large uploads: 200 connections at once, each sending
// the headers of a 20 MB identity-document upload and then its body as fast as it may, opened
// again whenever the service closes one. Meanwhile a member's browse GET is timed every 100 ms
// and the service's memory (RSS) sampled. Goals: RSS below 500 MB, every GET under 1 s.
// Then, on a PostgreSQL server of its own (files are rows there), 100 slow readers each
// downloading a 5 MB file from an address of its own at about 640 KB/s, while a member's
// download of a photo is timed against the same download with no one else reading; the
// service's memory sampled likewise. Goals: RSS at most 150 MB above idle (the files held whole
// would take 500), the member's download at most 5 times as long as alone, none of it refused.
// Run: npm run bench:uploads   (BENCH_SECONDS sets the flood's length, 10 s by default)
import pg from 'pg';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { startTestPostgres } from '../scripts/testPostgres.mjs';
import { photoSigner } from '../server/photoAccess';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const CONNECTIONS = 200;
const BODY_BYTES = 20 * 1024 * 1024;
/**
 * 0x41 is the letter A, valid inside a base64 string, so the chunks simply continue the
 * `front_base64` value. All the sockets share this one buffer; 320 writes of it make up
 * `BODY_BYTES`.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x41);

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function main() {
  const child = fork('bench/serviceTarget.ts', ['quiet', '0'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ address: string; token: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { address: string; token: string }));
    child.once('exit', (code) => reject(new Error(`service exited (${String(code)})`)));
  });
  const { hostname, port } = new URL(ready.address);
  const base = `${ready.address}/api/v1`;

  const timedGet = async () => {
    const began = performance.now();
    const answer = await fetch(`${base}/profiles/browse`, {
      headers: { authorization: `Bearer ${ready.token}` },
    });
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`browse answered ${answer.status}`);
    return performance.now() - began;
  };
  for (let i = 0; i < 20; i++) await timedGet();
  const idleRss = rssMb(child.pid!);

  let flooding = true;
  let attempts = 0;
  let refused = 0;
  const attacker = async () => {
    while (flooding) {
      attempts++;
      await new Promise<void>((resolve) => {
        const socket: Socket = connect(Number(port), hostname);
        let answered = false;
        socket.on('data', (chunk: Buffer) => {
          if (!answered && /^HTTP\/1\.1 4\d\d/.test(chunk.toString('latin1'))) refused++;
          answered = true;
        });
        socket.on('error', () => undefined);
        socket.once('close', () => resolve());
        socket.once('connect', () => {
          socket.write(
            [
              'POST /api/v1/verification HTTP/1.1',
              `Host: ${hostname}`,
              'Content-Type: application/json',
              `Content-Length: ${BODY_BYTES}`,
              '',
              '{"document_set":"cnic","front_base64":"',
            ].join('\r\n'),
          );
          let sent = 0;
          const pump = () => {
            while (flooding && !socket.destroyed && sent < BODY_BYTES) {
              sent += CHUNK.length;
              if (!socket.write(CHUNK)) return;
            }
            if (!flooding || sent >= BODY_BYTES) socket.destroy();
          };
          socket.on('drain', pump);
          pump();
        });
      });
    }
  };

  const attackers = Array.from({ length: CONNECTIONS }, attacker);
  const gets: number[] = [];
  let peakRss = idleRss;
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    gets.push(await timedGet());
    peakRss = Math.max(peakRss, rssMb(child.pid!));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  flooding = false;
  await Promise.all(attackers);
  child.kill('SIGTERM');

  gets.sort((a, b) => a - b);
  const p50 = gets[Math.floor(gets.length / 2)]!;
  const worst = gets[gets.length - 1]!;
  const rssMet = peakRss < 500;
  const getMet = worst < 1000;
  console.info(
    `${CONNECTIONS} anonymous 20 MB uploads at once for ${SECONDS} s (${attempts} tries, ${refused} refused with 4xx)`,
  );
  console.info(
    `service RSS: idle ${idleRss.toFixed(0)} MB, peak ${peakRss.toFixed(0)} MB (goal < 500)${rssMet ? '' : '  MISSED'}`,
  );
  console.info(
    `browse GET meanwhile: p50 ${p50.toFixed(1)} ms, worst ${worst.toFixed(1)} ms over ${gets.length} (goal < 1000)${getMet ? '' : '  MISSED'}`,
  );
  const downloadsMet = await slowDownloads();
  if (!rssMet || !getMet || !downloadsMet) process.exit(1);
}

const SLOW_READERS = 100;
const LARGE_BYTES = 5 * 1024 * 1024;
const PHOTO_BYTES = 300 * 1024;

/** A GET read `perTick` bytes every 100 ms (all at once with none), from `address`. */
function download(
  url: string,
  address: string,
  perTick?: number,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve) => {
    const asked = request(url, { localAddress: address, agent: false }, (answer) => {
      let bytes = 0;
      const done = () => resolve({ status: answer.statusCode ?? 0, bytes });
      answer.once('end', done);
      answer.once('error', done);
      if (perTick === undefined) {
        answer.on('data', (part: Buffer) => (bytes += part.length));
        return;
      }
      answer.pause();
      const tick = setInterval(() => {
        let taken = 0;
        let part: Buffer | null;
        while (taken < perTick && (part = answer.read() as Buffer | null) !== null) {
          taken += part.length;
        }
        bytes += taken;
      }, 100);
      answer.once('close', () => clearInterval(tick));
    });
    asked.once('error', () => resolve({ status: 0, bytes: 0 }));
    asked.end();
  });
}

/** Slow readers of large files on PostgreSQL beside one member's download. */
async function slowDownloads(): Promise<boolean> {
  const server = await startTestPostgres({ durable: true });
  const child = fork('bench/serviceTarget.ts', ['quiet', '0'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_DATABASE_URL: server.url },
  });
  try {
    const ready = await new Promise<{ address: string; database: string }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { address: string; database: string }));
      child.once('exit', (code) => reject(new Error(`service exited (${String(code)})`)));
    });
    const client = new pg.Client({
      connectionString: `${server.url.slice(0, server.url.lastIndexOf('/'))}/${ready.database}`,
    });
    await client.connect();
    // Two files of a member's, put as the service keeps them, and addresses signed for them.
    const owner = (
      await client.query<{ id: string; photo_epoch: string }>(
        "SELECT id, photo_epoch FROM users WHERE phone = '+923001234567'",
      )
    ).rows[0]!;
    const address = (bytes: number) => {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      const put = client.query(
        'INSERT INTO stored_files (area, name, bytes, size, stored_at) VALUES ($1, $2, $3, $4, $5)',
        ['photos', name, randomBytes(bytes), bytes, Date.now()],
      );
      const sign = photoSigner('bench-secret', new Date());
      const path = sign(`/api/v1/photos/${name}`, {
        id: Number(owner.id),
        epoch: Number(owner.photo_epoch),
      });
      return put.then(() => `${ready.address}${path}`);
    };
    const large = await address(LARGE_BYTES);
    const photo = await address(PHOTO_BYTES);
    await client.end();

    const timedPhoto = async () => {
      const began = performance.now();
      const got = await download(photo, '127.0.0.1');
      return { ms: performance.now() - began, ok: got.status === 200 && got.bytes === PHOTO_BYTES };
    };
    for (let i = 0; i < 10; i++) await timedPhoto();
    const alone: number[] = [];
    for (let i = 0; i < 20; i++) alone.push((await timedPhoto()).ms);
    const idleRss = rssMb(child.pid!);

    // Each slow reader from an address of its own, as a hundred phones would be.
    const readers = Array.from({ length: SLOW_READERS }, (_, n) =>
      download(large, `127.0.${1 + Math.floor(n / 200)}.${2 + (n % 200)}`, 64 * 1024),
    );
    let reading = true;
    let peakRss = idleRss;
    const during: number[] = [];
    let photoRefused = 0;
    const finished = Promise.all(readers).finally(() => (reading = false));
    while (reading) {
      const timed = await timedPhoto();
      during.push(timed.ms);
      if (!timed.ok) photoRefused++;
      peakRss = Math.max(peakRss, rssMb(child.pid!));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const results = await finished;
    const whole = results.filter((r) => r.status === 200 && r.bytes === LARGE_BYTES).length;
    const refused = results.filter((r) => r.status !== 200).length;

    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const ratio = median(during) / median(alone);
    // Holding each file whole while its reader takes it would be 500 MB.
    const rssMet = peakRss - idleRss < 150;
    const photoMet = ratio <= 5 && photoRefused === 0;
    console.info(
      `\n${SLOW_READERS} slow readers of a 5 MB file on PostgreSQL (about 640 KB/s each): ${whole} whole, ${refused} refused`,
    );
    console.info(
      `service RSS: idle ${idleRss.toFixed(0)} MB, peak ${peakRss.toFixed(0)} MB, ${(peakRss - idleRss).toFixed(0)} MB more (goal < 150 more; the files whole would be 500)${rssMet ? '' : '  MISSED'}`,
    );
    console.info(
      `a member's 300 KB photo meanwhile: median ${median(during).toFixed(1)} ms against ${median(alone).toFixed(1)} ms alone, ${ratio.toFixed(2)}x over ${during.length}, ${photoRefused} refused (goal <= 5x, none refused)${photoMet ? '' : '  MISSED'}`,
    );
    return rssMet && photoMet;
  } finally {
    child.kill('SIGKILL');
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
