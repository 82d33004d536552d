import { one } from './sql';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';

import { startTestServer, type TestServer, type TestServerOptions } from './testServer';

let s: TestServer;
afterEach(() => s.close());

const start = async (options: TestServerOptions = {}) => {
  s = await startTestServer(options);
};

/** A raw connection to the service, to send a request piece by piece. */
function open(): Promise<Socket> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What the service sends back, and whether it closed the connection, within `ms`. */
function heard(socket: Socket, ms: number): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

const headers = (path: string, length: number, token?: string) =>
  [
    `POST /api/v1${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    ...(token ? [`Authorization: Bearer ${token}`] : []),
    '',
    '',
  ].join('\r\n');

const NINETEEN_MB = 19 * 1024 * 1024;

describe('a stranger cannot make the service hold large bodies', () => {
  it.each(['/verification', '/payments/manual', '/profile/photo'])(
    'refuses %s without a session before reading its body, and closes the connection',
    async (path) => {
      await start();
      const socket = await open();
      // The headers and the first bytes only: the rest of the body never comes.
      socket.write(headers(path, NINETEEN_MB) + '{"front_base64":"');
      const { text, closed } = await heard(socket, 3000);
      expect(text).toMatch(/^HTTP\/1\.1 401/);
      expect(closed).toBe(true);
    },
  );

  it.each<[string, number]>([
    ['/profile/photo', 5 * 1024 * 1024],
    ['/payments/manual', 5 * 1024 * 1024],
    ['/verification', 13 * 1024 * 1024],
  ])('refuses a body larger than %s needs', async (path, length) => {
    await start();
    const { token } = await s.signIn('+923001110001');
    const socket = await open();
    socket.write(headers(path, length, token));
    const { text } = await heard(socket, 3000);
    expect(text).toMatch(/^HTTP\/1\.1 413/);
  });

  it.each<[string, string]>([
    ['headers that never end', 'POST /api/v1/profile HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a body that stops half way', 'BODY'],
  ])('closes a connection that sends %s', async (_what, first) => {
    await start({ app: { timeouts: { headersMs: 400, requestMs: 800, idleMs: 600 } } });
    const { token } = await s.signIn('+923001110001');
    const socket = await open();
    socket.write(first === 'BODY' ? headers('/profile/photo', 1_000_000, token) + '{"ima' : first);
    const { closed } = await heard(socket, 8000);
    expect(closed).toBe(true);
    // The service answers others meanwhile.
    expect((await s.call('GET', '/profiles/browse')).status).toBe(200);
  });
});

describe('upload limits hold under concurrency', () => {
  let picture: string;
  beforeAll(async () => {
    picture = (
      await sharp({ create: { width: 20, height: 20, channels: 3, background: '#407080' } })
        .png()
        .toBuffer()
    ).toString('base64');
  });
  beforeEach(() => start());

  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status);

  it('takes at most three waiting payments, however many arrive at once', async () => {
    const { token } = await s.signIn('+923001110001');
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        s.call('POST', '/payments/manual', {
          token,
          body: { plan: 'royal', method: 'easypaisa', receipt_base64: picture },
        }),
      ),
    );
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(3);
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM payments')).toEqual({ n: 3 });
  });

  it('takes one document set at a time, however many arrive at once', async () => {
    const { token } = await s.signIn('+923001110001');
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.call('POST', '/verification', {
          token,
          body: {
            document_set: 'passport',
            front_base64: picture,
            selfie_base64: picture,
          },
        }),
      ),
    );
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(1);
    expect(await one(s.db, 'SELECT COUNT(*) AS n FROM verifications')).toEqual({ n: 1 });
  });

  it('counts photo uploads before any is read: twenty an hour', async () => {
    // Room for every body at once, so only the hourly count turns uploads away.
    await s.close();
    await start({ app: { uploadSlots: 64 } });
    const { token } = await s.signIn('+923001110001');
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        s.call('POST', '/profile/photo', { token, body: { image_base64: picture } }),
      ),
    );
    // Twenty counted before any body is read (a few of them may then wait too long for a decode
    // and be told to try again); the other ten refused by the count.
    expect(statuses(answers).filter((status) => status === 429)).toHaveLength(10);
    expect(statuses(answers).filter((status) => status === 200).length).toBeGreaterThan(0);
  });

  it('limits document submissions a day, also after a refusal', async () => {
    const { token } = await s.signIn('+923001110001');
    const send = () =>
      s.call('POST', '/verification', {
        token,
        body: { document_set: 'passport', front_base64: 'bm90', selfie_base64: 'bm90' },
      });
    for (let i = 0; i < 5; i++) expect((await send()).status).toBe(400);
    expect((await send()).status).toBe(429);
  });
});
