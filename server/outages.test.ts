// PostgreSQL going away under a running service: a connection ended by the server, a restart,
// a server that stops answering. The service answers 503 meanwhile, never dies, and comes back
// by itself, its live channel too.
import pg from 'pg';
import WebSocket from 'ws';

import { DatabaseUnavailable, one, transaction } from './sql';
import {
  couple,
  postMessage,
  startDbProxy,
  startTestServer,
  TEST_ENGINE,
  type DbProxy,
  type TestServer,
} from './testServer';

const onPostgres = TEST_ENGINE === 'postgres' ? describe : describe.skip;

let s: TestServer;
let proxy: DbProxy | undefined;
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await s.close();
  await proxy?.close();
  proxy = undefined;
});

/** A live socket: its open, its close code, and the messages it is sent. */
function live(token: string) {
  const socket = new WebSocket(s.base.replace(/^http/, 'ws') + '/live', {
    headers: { Authorization: `Bearer ${token}` },
  });
  sockets.push(socket);
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { type: string; data: Record<string, unknown> };
    if (frame.type === 'message.new') messages.push(frame.data);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  socket.on('error', () => undefined);
  return { socket, messages, closed };
}

/** A count read beside the service, on a connection named as its own are. */
async function adminCount(text: string): Promise<number> {
  const client = new pg.Client({ connectionString: s.url });
  await client.connect();
  try {
    return Number((await client.query<{ n: string }>(text)).rows[0]?.n);
  } finally {
    await client.end();
  }
}

/** Waits until `check` holds, asking every 50 ms, for at most `ms`. */
async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

/** A live socket once the service takes one again (it refuses them while deaf). */
async function liveAgain(token: string) {
  let opened: ReturnType<typeof live> | null = null;
  const ok = await until(async () => {
    const attempt = live(token);
    const outcome = await Promise.race([
      new Promise((resolve) => attempt.socket.once('open', () => resolve('open'))),
      attempt.closed.then(() => 'closed'),
    ]);
    if (outcome === 'open') opened = attempt;
    return opened !== null;
  });
  if (!ok || !opened) throw new Error('no live socket was taken');
  return opened as ReturnType<typeof live>;
}

onPostgres('when PostgreSQL goes away', () => {
  it('survives its listening connection being ended and hears live news again', async () => {
    s = await startTestServer();
    const { ahmed, sana, conversation } = await couple(s);
    const before = live(ahmed.token);
    await new Promise((resolve) => before.socket.once('open', resolve));
    // As `pg_terminate_backend` of it by an operator, or a failover, would.
    await s.outside(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = current_setting('application_name')
         AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`,
    );
    // The deaf socket is closed, so the app polls and comes back.
    expect(await before.closed).toBe(1013);
    const after = await liveAgain(ahmed.token);
    const sent = await postMessage(s, sana.token, conversation, 'Phir se salaam');
    expect(sent.status).toBe(200);
    expect(await until(() => after.messages.length > 0)).toBe(true);
    expect(after.messages[0]).toEqual(sent.json['data']);
  });

  it('answers 503 through a restart and delivers the next message after it', async () => {
    proxy = await startDbProxy();
    s = await startTestServer({ proxy });
    const { ahmed, sana, conversation } = await couple(s);
    const before = live(ahmed.token);
    await new Promise((resolve) => before.socket.once('open', resolve));

    proxy.down();
    expect(await before.closed).toBe(1013);
    const meanwhile = await postMessage(s, sana.token, conversation, 'Koi hai?');
    expect(meanwhile.status).toBe(503);
    expect(meanwhile.headers['retry-after']).toBeDefined();
    expect(meanwhile.json['code']).toBe('unavailable');

    // Down until the service has tried to come back, and been refused, twice.
    await proxy.refused(2);
    proxy.up();
    const after = await liveAgain(ahmed.token);
    const sent = await postMessage(s, sana.token, conversation, 'Wapas aa gaye');
    expect(sent.status).toBe(200);
    expect(await until(() => after.messages.length > 0)).toBe(true);
    expect(after.messages.map((m) => m['content'])).toEqual(['Wapas aa gaye']);
  });

  it('answers 503 when the connection dies under a transaction, and keeps its pool', async () => {
    s = await startTestServer();
    const inTransaction = `FROM pg_stat_activity
      WHERE application_name = current_setting('application_name')
        AND pid <> pg_backend_pid() AND state LIKE 'idle in transaction%'`;
    const failed = await transaction(s.db, async (tx) => {
      await one(tx, 'SELECT 1 AS n');
      await s.outside(`SELECT pg_terminate_backend(pid) ${inTransaction}`);
      // Its backend gone, the work ends as if nothing happened: the commit finds out.
      await until(async () => (await adminCount(`SELECT count(*) AS n ${inTransaction}`)) === 0);
    }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failed).toBeInstanceOf(DatabaseUnavailable);
    expect((await s.call('GET', '/auth/check-phone?phone=%2B923001112233')).status).toBe(200);
  });

  it('answers a frozen server within its waits, then recovers once it answers again', async () => {
    proxy = await startDbProxy();
    s = await startTestServer({
      proxy,
      postgres: { waits: { connectMs: 300, queryMs: 600 } },
    });
    const { sana, conversation } = await couple(s);
    proxy.freeze();
    const answers = await Promise.all(
      ['Ek', 'Do', 'Teen'].map((text) => postMessage(s, sana.token, conversation, text)),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
    proxy.up();
    expect(
      await until(
        async () => (await postMessage(s, sana.token, conversation, 'Char')).status === 200,
      ),
    ).toBe(true);
  });
});
