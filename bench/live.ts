// `npm run bench:live`: the live channel against polling, side by side, on one service process.
// 1. Delivery: 1,000 connected members, each sending a message every 10 s; the time from the
//    POST to the partner's `message.new`, p50 and p99. The same with the 3 s polling the rooms
//    do without the socket, for comparison.
// 2. 10,000 idle authenticated sockets: the service's memory and the time to accept them.
// 3. A signed-in idle app in Chromium: requests a minute with the socket open, and without it.
// BENCH_SECONDS sets each delivery run (30 s), BENCH_SOCKETS the idle sockets (10,000).
import { chromium } from '@playwright/test';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 30);
const SOCKETS = Number(process.env['BENCH_SOCKETS'] ?? 10_000);
/**
 * Two members share a conversation, so this asks the service for 500 pairs. At one message each
 * per 10 s they send about 100 messages a second.
 */
const SENDERS = 1000;
const EVERY_MS = 10_000;
const POLL_MS = 3000;
const GOALS = { p99Ms: 50, rssMb: 600, idleLive: 0 };

/**
 * `tokens` and `ids` run in parallel, one entry per member. `a` and `b` in a pair are indexes into
 * those arrays, not member ids.
 */
interface Ready {
  address: string;
  tokens: string[];
  ids: number[];
  pairs: { a: number; b: number; conversation: string }[];
}

function startTarget(webDir: string): Promise<{ child: ChildProcess; ready: Ready }> {
  // The service gets a process of its own so that its memory reading leaves out the sockets and
  // timers held here. The 'ipc' entry in stdio carries the messages between the two.
  const child = fork('bench/liveTarget.ts', [String(SOCKETS), String(SENDERS / 2), webDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // The first message is the service's details. An exit before it rejects, so a failed start
    // does not hang; an exit after it changes nothing, as the promise is already settled.
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the service exited (${String(code)})`)));
  });
}

const memory = (child: ChildProcess) =>
  new Promise<{ rss: number; sockets: number }>((resolve) => {
    // Takes whatever message comes next as the answer, so two calls must not overlap. The listener
    // is in place before the question is sent.
    child.once('message', (m) => resolve(m as { rss: number; sockets: number }));
    child.send('memory');
  });

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values, p99 is index 198. The upper bound keeps p = 100 inside the array. With no
  // values the index is -1, which gives NaN, and since NaN <= 50 is false, a run that delivered
  // nothing misses its goal.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

function openSocket(address: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // Replacing only the leading 'http' turns http into ws and https into wss.
    const socket = new WebSocket(address.replace(/^http/, 'ws') + '/api/v1/live', {
      headers: { Authorization: `Bearer ${token}` },
    });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Opens `count` sockets, `parallel` at a time. */
async function openMany(address: string, tokens: string[], parallel: number) {
  // Filled by index rather than by order of opening, so `sockets[i]` belongs to `tokens[i]`.
  // liveDelivery relies on this to know whose socket it is reading.
  const sockets: WebSocket[] = new Array(tokens.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < tokens.length) {
        // There is no await between the check and this increment, so two workers cannot take the
        // same index. Each worker opens its next socket only once its last one is open, which
        // keeps at most `parallel` handshakes under way.
        const i = next++;
        sockets[i] = await openSocket(address, tokens[i]!);
      }
    }),
  );
  return sockets;
}

const post = (address: string, token: string, conversation: string, content: string) =>
  fetch(`${address}/api/v1/chat/conversations/${conversation}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ content }),
  }).then((answer) => answer.arrayBuffer());

/** Every sender posts every 10 s (each at its own phase) for `SECONDS`; `seen` is awaited. */
async function sendFor(
  ready: Ready,
  pairs: Ready['pairs'],
  sent: Map<string, { at: number; from: number }>,
  phase: string,
): Promise<void> {
  // Holds the starting timeouts and the intervals they later create; clearInterval stops both
  // kinds in Node.
  const timers: ReturnType<typeof setTimeout>[] = [];
  let n = 0;
  for (const pair of pairs) {
    for (const [from] of [[pair.a], [pair.b]] as const) {
      // A random start within the 10 s period spreads the posts out instead of sending them all in
      // one burst. In a 30 s run a member starting at 4 s sends at 4, 14 and 24 s.
      const start = Math.random() * EVERY_MS;
      const send = () => {
        const tag = `${phase}:${n++}`;
        // Recorded before the POST goes out, because the partner's frame can arrive before the
        // POST is answered. The tag doubles as the message text, which is how a receiver finds the
        // sending time again.
        sent.set(tag, { at: performance.now(), from });
        // A failed post does not stop the run. It stays in `sent`, so it shows up as a gap between
        // messages sent and messages that reached the partner.
        void post(ready.address, ready.tokens[from]!, pair.conversation, tag).catch(
          () => undefined,
        );
      };
      timers.push(
        setTimeout(() => {
          send();
          timers.push(setInterval(send, EVERY_MS));
        }, start),
      );
    }
  }
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  for (const timer of timers) clearInterval(timer);
  // Time for the last messages to arrive while the caller's sockets or polls are still running.
  await new Promise((resolve) => setTimeout(resolve, 2000));
}

async function liveDelivery(ready: Ready) {
  const pairs = ready.pairs;
  const members = pairs.flatMap((p) => [p.a, p.b]);
  const sockets = await openMany(
    ready.address,
    members.map((i) => ready.tokens[i]!),
    100,
  );
  const sent = new Map<string, { at: number; from: number }>();
  const delays: number[] = [];
  sockets.forEach((socket, i) => {
    // Frames name the sender by member id, so the index is turned into an id before comparing.
    const own = ready.ids[members[i]!];
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; data: Record<string, unknown> };
      if (frame.type !== 'message.new') return;
      const message = sent.get(String(frame.data['content']));
      // Each message reaches both members' sockets; the partner's is the one that counts.
      if (message && frame.data['sender_id'] !== own) delays.push(performance.now() - message.at);
    });
  });
  // Sending starts only once every socket is open and listening; a message sent earlier could not
  // be timed.
  await sendFor(ready, pairs, sent, 'live');
  for (const socket of sockets) socket.close();
  return { delays, sent: sent.size };
}

async function pollingDelivery(ready: Ready) {
  // A smaller group than the live run: 200 members polling every 3 s already make about 67
  // requests a second.
  const pairs = ready.pairs.slice(0, 100);
  const sent = new Map<string, { at: number; from: number }>();
  const seen = new Set<string>();
  const delays: number[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const pair of pairs) {
    for (const member of [pair.a, pair.b]) {
      const poll = async () => {
        const answer = await fetch(
          `${ready.address}/api/v1/chat/conversations/${pair.conversation}/messages`,
          { headers: { authorization: `Bearer ${ready.tokens[member]!}` } },
        );
        // The clock is read after the body is parsed, so a delay includes the whole answer, not
        // just its headers.
        const body = (await answer.json()) as { data?: { content: string }[] };
        const now = performance.now();
        for (const m of body.data ?? []) {
          // A poll can return messages that earlier polls already returned. The key of member and
          // text lets each message count once for each reader.
          const key = `${member}:${m.content}`;
          const message = sent.get(m.content);
          // The partner's first sight of it; the sender's own polls do not count.
          if (message && message.from !== member && !seen.has(key)) {
            seen.add(key);
            delays.push(now - message.at);
          }
        }
      };
      // Spreads the polls over the 3 s period. The interval's first poll comes one full period
      // after the random wait: a wait of 1 s polls at 4, 7 and 10 s.
      timers.push(
        setTimeout(
          () => timers.push(setInterval(() => void poll().catch(() => undefined), POLL_MS)),
          Math.random() * POLL_MS,
        ),
      );
    }
  }
  await sendFor(ready, pairs, sent, 'polled');
  for (const timer of timers) clearInterval(timer);
  return { delays, sent: sent.size };
}

async function idleApp(ready: Ready): Promise<{ live: number; down: number }> {
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] ||
      execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const count = async (refuse: boolean) => {
    // A new context for each count, so cookies, storage and cached files from the first do not
    // carry over to the second.
    const context = await browser.newContext();
    await context.addCookies([
      { name: 'meelora_session', value: ready.tokens[0]!, url: `${ready.address}/api/v1` },
    ]);
    const page = await context.newPage();
    // Must be set before the first page load. It closes each live socket the page opens, which
    // leaves the app to work without one.
    if (refuse) await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => socket.close());
    // localStorage belongs to an origin, so a page of the service has to be loaded before the
    // values can be written. The dashboard load below then finds them in place.
    await page.goto(`${ready.address}/disclaimer`);
    await page.evaluate((id) => {
      localStorage.setItem('user_id', id);
      localStorage.setItem('disclaimer_accepted', 'true');
    }, String(ready.ids[0]));
    const asked: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) asked.push(Date.now());
    });
    await page.goto(`${ready.address}/dashboard`);
    await page.getByText('Assalam-o-Alaikum').first().waitFor({ timeout: 30_000 });
    // Lets the requests made by opening the dashboard settle. Only those from `from` onwards
    // count, over 60 s, so the result is already a rate per minute.
    await page.waitForTimeout(3000);
    const from = Date.now();
    await page.waitForTimeout(60_000);
    await context.close();
    return asked.filter((at) => at >= from).length;
  };
  const live = await count(false);
  const down = await count(true);
  await browser.close();
  return { live, down };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'meelora-bench-live-web-'));
  const webDir = join(work, 'dist');
  console.info('Building the web app...');
  execFileSync(process.execPath, ['scripts/exportWeb.mjs', webDir, '/api/v1'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  console.info(`Starting the service with ${SOCKETS} members...`);
  const { child, ready } = await startTarget(webDir);
  try {
    console.info(`Live delivery: ${SENDERS} members sending for ${SECONDS} s...`);
    const live = await liveDelivery(ready);
    console.info('Polling delivery: 200 members polling every 3 s...');
    const polled = await pollingDelivery(ready);

    // Read after both delivery runs, so the difference to `after` comes from the idle sockets and
    // not from the service's first requests.
    const before = await memory(child);
    console.info(`Opening ${ready.tokens.length} idle sockets...`);
    const started = performance.now();
    const idle = await openMany(ready.address, ready.tokens, 200);
    const acceptMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = await memory(child);
    // Drops the connections without a closing handshake, so the idle app is measured without ten
    // thousand other sockets.
    for (const socket of idle) socket.terminate();

    console.info('A signed-in idle app, one minute with the socket and one without...');
    const app = await idleApp(ready);

    const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(10);
    const mb = (v: number) => `${(v / 1024 / 1024).toFixed(0)} MB`;
    const p99 = percentile(live.delays, 99);
    const ok = (pass: boolean) => (pass ? 'met' : 'MISSED');
    // The order matters: the report below picks these by index, as delivery, memory and idle
    // requests.
    const checks = [
      p99 <= GOALS.p99Ms,
      after.rss / 1024 / 1024 <= GOALS.rssMb,
      app.live <= GOALS.idleLive,
    ];
    console.info(`
delivery, POST to the partner's screen      live socket      3 s polling
  messages sent                          ${String(live.sent).padStart(10)}     ${String(polled.sent).padStart(10)}
  reached the partner                    ${String(live.delays.length).padStart(10)}     ${String(polled.delays.length).padStart(10)}
  p50                                    ${ms(percentile(live.delays, 50))}     ${ms(percentile(polled.delays, 50))}
  p99                                    ${ms(p99)}     ${ms(percentile(polled.delays, 99))}   (live goal <= ${GOALS.p99Ms} ms: ${ok(checks[0]!)})
idle sockets on one process
  sockets open                           ${String(after.sockets).padStart(10)}
  service memory (RSS) before / after    ${mb(before.rss)} / ${mb(after.rss)}   (goal <= ${GOALS.rssMb} MB: ${ok(checks[1]!)})
  time to accept them all                ${ms(acceptMs)}
a signed-in idle app, requests a minute
  socket open                            ${String(app.live).padStart(10)}   (goal ${GOALS.idleLive}: ${ok(checks[2]!)})
  socket down (polling)                  ${String(app.down).padStart(10)}`);
    // Sets the code without exiting at once, so the finally block still runs.
    process.exitCode = checks.every(Boolean) ? 0 : 1;
  } finally {
    // On SIGTERM the service closes its database and removes its own directory; only the web build
    // is removed here.
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
