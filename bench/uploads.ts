// The service under a flood of anonymous large uploads: 200 connections at once, each sending
// the headers of a 20 MB identity-document upload and then its body as fast as it may, opened
// again whenever the service closes one. Meanwhile a member's browse GET is timed every 100 ms
// and the service's memory (RSS) sampled. Goals: RSS below 500 MB, every GET under 1 s.
// Run: npm run bench:uploads   (BENCH_SECONDS sets the flood's length, 10 s by default)
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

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
  // A count of 0 makes the target seed the demo data and sign in its demo member. The `ipc`
  // channel is what gives the child its `process.send`.
  const child = fork('bench/serviceTarget.ts', ['quiet', '0'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Once the message has settled this promise, the child's later exit can no longer reject it.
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
    // Reads the body to its end, so the time covers the whole answer and not just its headers.
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`browse answered ${answer.status}`);
    return performance.now() - began;
  };
  // Warm-up whose times are dropped, so the idle figure is taken from a service that has already
  // answered requests.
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
          // Only a connection's first chunk is tested, so each try counts at most one refusal.
          if (!answered && /^HTTP\/1\.1 4\d\d/.test(chunk.toString('latin1'))) refused++;
          answered = true;
        });
        // Without a listener, a reset connection would throw and end the benchmark. `close` still
        // follows the error and lets the loop reconnect.
        socket.on('error', () => undefined);
        socket.once('close', () => resolve());
        socket.once('connect', () => {
          // The empty entry yields the blank line that ends the headers; the JSON after it already
          // belongs to the body.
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
              // False means the socket's buffer is full, though the chunk is queued and rightly
              // counted; `drain` calls `pump` again.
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
  // Must come before the wait: the loops end only once this is false, and until then they keep
  // reconnecting.
  flooding = false;
  await Promise.all(attackers);
  child.kill('SIGTERM');

  gets.sort((a, b) => a - b);
  // With 80 samples this takes index 40, the upper of the middle two.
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
  if (!rssMet || !getMet) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
