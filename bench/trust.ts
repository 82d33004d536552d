// `npm run bench:trust`: the service against guessers, a database that goes away and a member
// who floods the live channel, on a PostgreSQL server of its own, each service a real process.
// 1. Codes: 300 concurrent guesses at one number's code from one address, through one instance
//    and through two; 1,000 guesses from 1,000 addresses through a cluster of four. How many
//    were judged (the rest were told to wait), and whether any signed in.
// 2. A dropped database: the listening connection ended by `pg_terminate_backend`, then the
//    server restarted (down 2 s) under a live chat: is the instance still up, does the next
//    message reach the socket; how many times a cluster of four restarts an instance in 15 s.
// 3. A flood: one member's five sockets sending room and typing frames as fast as they can
//    for 3 s, then over many conversation ids for 20 s; another member's `GET /profile/me`
//    before and during, and the service's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import WebSocket from 'ws';

import { freePort, startTestPostgres } from '../scripts/testPostgres.mjs';
import { sharedKeysEnv } from '../scripts/sharedKeys.mjs';

const PHONE_A = '+923005550001';
const PHONE_B = '+923005550002';
const GUESSED = '+923005550003';

interface Service {
  base: string;
  child: ChildProcess;
  output: string[];
  dataDir: string;
}

/** `npm run serve` (or the cluster) as its own process, ready once it answers. */
const KEYS = sharedKeysEnv();

async function startService(
  url: string,
  dataDir: string,
  options: { cluster?: number; seed?: boolean } = {},
): Promise<Service> {
  const port = await freePort();
  const script = options.cluster ? 'server/cluster.ts' : 'server/main.ts';
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(options.cluster ?? 1),
      ...KEYS,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const base = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 300; i++) {
    if (
      (await call(base, 'GET', '/auth/check-phone?phone=%2B923000000000').catch(() => null))
        ?.status === 200
    )
      return { base, child, output, dataDir };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not start:\n${output.join('')}`);
}

function call(
  base: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; from?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = request(
      base + path,
      {
        method,
        localAddress: options.from,
        agent: false,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
          } catch {
            // Not JSON.
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', reject);
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    if (body) req.write(body);
    req.end();
  });
}

const lastCode = (dataDir: string, phone: string) => {
  const lines = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').split('\n');
  const line = [...lines].reverse().find((l) => l.includes(phone));
  return /\b(\d{6})\b/.exec(line ?? '')?.[1] ?? '';
};

async function signIn(
  service: Service,
  phone: string,
  from: string,
): Promise<{ token: string; id: number }> {
  await call(service.base, 'POST', '/auth/send-otp', { body: { phone, purpose: 'login' }, from });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const answer = await call(service.base, 'POST', '/auth/verify-otp', {
    body: { phone, otp_code: lastCode(service.dataDir, phone) },
    from,
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.json)}`);
  return { token: String(answer.json['token']), id: (answer.json['user'] as { id: number }).id };
}

/** A burst of guesses at `phone`'s new code; how many were judged, and whether any signed in. */
async function guessBurst(
  bases: string[],
  dataDir: string,
  phone: string,
  count: number,
  from: (i: number) => string,
) {
  await call(bases[0]!, 'POST', '/auth/send-otp', {
    body: { phone, purpose: 'login' },
    from: '127.0.9.9',
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  const code = lastCode(dataDir, phone);
  const guesses = Array.from({ length: count - 1 }, (_, i) =>
    String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
  );
  guesses.push(code);
  const answers = await Promise.all(
    guesses.map((guess, i) =>
      call(bases[i % bases.length]!, 'POST', '/auth/verify-otp', {
        body: { phone, otp_code: guess },
        from: from(i),
      }).catch(() => ({ status: 0, json: {} as Record<string, unknown> })),
    ),
  );
  const judged = answers.filter((a) => a.json['code'] === 'code_wrong').length;
  const signedIn = answers.filter((a) => a.status === 200).length;
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  return { judged, signedIn, statuses: Object.fromEntries(statuses) };
}

function openSocket(base: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(base.replace(/^http/, 'ws') + '/live', {
      headers: { authorization: `Bearer ${token}` },
    });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

async function timedReads(base: string, token: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const started = performance.now();
    await call(base, 'GET', '/profile/me', { token });
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return times;
}

async function main(): Promise<void> {
  const server = await startTestPostgres();
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'meelora-trust-'));
    folders.push(dir);
    return dir;
  };
  const children: ChildProcess[] = [];
  const stop = async (service: Service) => {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
  };
  try {
    const results: string[] = [];
    // 1. Codes.
    {
      const dir = folder();
      const one = await startService(server.url, dir);
      const two = await startService(server.url, dir);
      children.push(one.child, two.child);
      const single = await guessBurst([one.base], dir, GUESSED, 300, () => '127.0.0.1');
      results.push(
        `codes, one instance, one address: ${single.judged} of 300 judged, ${single.signedIn} signed in ${JSON.stringify(single.statuses)}`,
      );
      const pair = await guessBurst(
        [one.base, two.base],
        dir,
        '+923005550004',
        300,
        () => '127.0.0.1',
      );
      results.push(
        `codes, two instances, one address: ${pair.judged} of 300 judged, ${pair.signedIn} signed in ${JSON.stringify(pair.statuses)}`,
      );
      await stop(one);
      await stop(two);
      const clusterDir = folder();
      const cluster = await startService(server.url, clusterDir, { cluster: 4 });
      children.push(cluster.child);
      for (let burst = 1; burst <= 3; burst++) {
        const many = await guessBurst(
          [cluster.base],
          clusterDir,
          `+92300555010${burst}`,
          1000,
          (i) => `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`,
        );
        results.push(
          `codes, cluster of four, 1,000 addresses, burst ${burst}: ${many.judged} of 1,000 judged, ${many.signedIn} signed in ${JSON.stringify(many.statuses)}`,
        );
      }
      // 2. The cluster while its listening connections are ended, for 15 s.
      const end = Date.now() + 15_000;
      while (Date.now() < end) {
        await admin(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
        );
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      const restarts = cluster.output
        .join('')
        .split('\n')
        .filter((l) => /stopped \(/.test(l)).length;
      const up = (await call(cluster.base, 'GET', '/auth/check-phone?phone=%2B923000000000'))
        .status;
      results.push(
        `cluster of four, listening connections ended every 0.5 s for 15 s: ${restarts} instance restarts, answering ${up}`,
      );
      await stop(cluster);
    }
    // 2 and 3 on one `npm run serve`.
    {
      const dir = folder();
      const service = await startService(server.url, dir);
      children.push(service.child);
      const a = await signIn(service, PHONE_A, '127.0.3.1');
      const b = await signIn(service, PHONE_B, '127.0.3.2');
      for (const [member, name, gender] of [
        [a, 'Ahmed Raza', 'male'],
        [b, 'Sana Chaudhry', 'female'],
      ] as const) {
        await call(service.base, 'POST', '/profile', {
          token: member.token,
          body: { display_name: name, gender },
        });
      }
      await call(service.base, 'POST', `/interests/send/${a.id}`, { token: b.token, body: {} });
      const received = await call(service.base, 'GET', '/interests/received', { token: a.token });
      const dil = (received.json['data'] as { id: number }[])[0]!;
      await call(service.base, 'PUT', `/interests/${dil.id}/accept`, { token: a.token, body: {} });
      const chats = await call(service.base, 'GET', '/chat/conversations', { token: b.token });
      const conversation = String((chats.json['data'] as { id: string }[])[0]!.id);
      const heardBy = async (socket: WebSocket, text: string) => {
        const heard = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 5000);
          socket.on('message', (raw) => {
            if (String(raw).includes(text)) {
              clearTimeout(timer);
              resolve(true);
            }
          });
        });
        await call(service.base, 'POST', `/chat/conversations/${conversation}/messages`, {
          token: b.token,
          body: { content: text },
        });
        return heard;
      };
      const liveAgain = async () => {
        for (let i = 0; i < 100; i++) {
          const socket = await openSocket(service.base, a.token).catch(() => null);
          if (socket) {
            await new Promise((resolve) => setTimeout(resolve, 300));
            if (socket.readyState === WebSocket.OPEN) return socket;
          }
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        throw new Error('no live socket stayed open');
      };

      await admin(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const alive = service.child.exitCode === null;
      const afterDrop = await heardBy(await liveAgain(), 'after the drop');
      results.push(
        `serve, listening connection ended: still running ${alive}, next message reached the socket ${afterDrop}`,
      );

      const before = await liveAgain();
      const closed = new Promise<number>((resolve) => before.once('close', resolve));
      await server.restart(2000);
      const during = await closed;
      const afterRestart = await heardBy(await liveAgain(), 'after the restart');
      results.push(
        `serve, PostgreSQL restarted (down 2 s): still running ${service.child.exitCode === null}, socket closed with ${during}, next message reached the socket ${afterRestart}`,
      );

      // 3. The flood.
      const quiet = await timedReads(service.base, b.token, 2000);
      const rssBefore = rssMb(service.child.pid!);
      const floods = await Promise.all(
        Array.from({ length: 5 }, () => openSocket(service.base, a.token)),
      );
      let sent = 0;
      let open = floods.length;
      for (const socket of floods) socket.once('close', () => open--);
      const flood = (ms: number, frame: (i: number) => string) => {
        const end = Date.now() + ms;
        return new Promise<void>((resolve) => {
          const pump = () => {
            if (Date.now() >= end) return resolve();
            for (const socket of floods) {
              for (
                let i = 0;
                i < 200 && socket.readyState === WebSocket.OPEN && socket.bufferedAmount < 1 << 20;
                i++
              ) {
                socket.send(frame(sent++));
              }
            }
            setImmediate(pump);
          };
          pump();
        });
      };
      const [during3] = await Promise.all([
        timedReads(service.base, b.token, 3000),
        flood(3000, (i) =>
          JSON.stringify({ type: i % 2 ? 'room' : 'typing', conversation_id: conversation }),
        ),
      ]);
      results.push(
        `flood, one room, 3 s: ${sent} frames sent, ${open} of 5 sockets still open; other member's /profile/me p50 ${percentile(quiet, 50).toFixed(1)} ms before, p50 ${percentile(during3, 50).toFixed(1)} / max ${Math.max(...during3).toFixed(1)} ms during`,
      );
      // Sockets reopened as an app would, flooding many conversations for 20 s.
      let peak = rssMb(service.child.pid!);
      sent = 0;
      const reopen = setInterval(() => {
        peak = Math.max(peak, rssMb(service.child.pid!));
        for (const [i, socket] of floods.entries()) {
          if (socket.readyState === WebSocket.CLOSED) {
            void openSocket(service.base, a.token).then(
              (s) => (floods[i] = s),
              () => undefined,
            );
          }
        }
      }, 250);
      const [during20] = await Promise.all([
        timedReads(service.base, b.token, 20_000),
        flood(20_000, (i) =>
          JSON.stringify({
            type: i % 2 ? 'room' : 'typing',
            conversation_id: `c${1 + (i % 100_000)}`,
          }),
        ),
      ]);
      clearInterval(reopen);
      results.push(
        `flood, many conversations, 20 s (sockets reopened as they close): ${sent} frames sent; memory ${rssBefore.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB; other member's /profile/me p50 ${percentile(during20, 50).toFixed(1)} / p99 ${percentile(during20, 99).toFixed(1)} ms; still running ${service.child.exitCode === null}`,
      );
      for (const socket of floods) socket.terminate();
      await stop(service);
    }
    console.info(results.join('\n'));
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await server.stop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
