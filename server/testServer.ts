import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app';
import { defaultLimits } from './limits';
import { openDatabase, type Db } from './db';
import type { SmsSender } from './sms';

/** The list an answer carries. */
export const rowsOf = (answer: { json: Record<string, unknown> }) =>
  answer.json['data'] as Record<string, unknown>[];

/** Captures what would be texted, so a test can read the code. */
export class MemorySms implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string) {
    this.sent.push({ phone, text });
  }
  lastCode(phone: string): string {
    const message = [...this.sent].reverse().find((m) => m.phone === phone);
    const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

export interface TestServer {
  base: string;
  /** The data folder: the database file and the photos. */
  dir: string;
  db: Db;
  sms: MemorySms;
  clock: { now: number };
  call(
    method: string,
    path: string,
    options?: {
      token?: string;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      /** The loopback address the request comes from (127.0.0.x), for per-address limits. */
      from?: string;
      /** `path` is from the origin, not from the API's base (the web app's pages). */
      absolute?: boolean;
    },
  ): Promise<{
    status: number;
    json: Record<string, unknown>;
    text: string;
    headers: Record<string, string | string[] | undefined>;
  }>;
  /** Signs a member in by code and returns the token and id. */
  signIn(phone: string, from?: string): Promise<{ token: string; id: number }>;
  /** Signs a member in and saves these wizard fields; fails unless they are saved. */
  member(phone: string, profile: Record<string, unknown>): Promise<{ token: string; id: number }>;
  /** Stops the service and starts a new one on the same database, as a restart would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The service over real HTTP on a free loopback port, with a fresh SQLite file. */
export interface TestServerOptions {
  /** Adds routes or hooks before the service starts listening. */
  extend?: (app: FastifyInstance) => void;
  /** Options of the app itself (a logger, the hash queue, the scrypt cost). */
  app?: Partial<AppOptions>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'meelora-test-'));
  const db = openDatabase(join(dir, 'test.db'));
  const sms = new MemorySms();
  const clock = { now: Date.parse('2026-06-01T10:00:00Z') };
  let app: FastifyInstance;
  let base = '';
  const start = async () => {
    app = buildApp({
      db,
      secret: 'test-secret-only-for-tests',
      sms,
      now: () => new Date(clock.now),
      scrypt: { N: 2 ** 10, r: 8, p: 1 },
      // Made afresh on each start, as a restarted service would.
      limits: defaultLimits(db),
      photoDir: join(dir, 'photos'),
      ...options.app,
    });
    options.extend?.(app);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    base = `${address}/api/v1`;
  };
  await start();

  const call: TestServer['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers['Authorization'] = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    const response = await new Promise<{
      status: number;
      text: string;
      headers: Record<string, string | string[] | undefined>;
    }>((resolve, reject) => {
      const req = httpRequest(
        (options.absolute ? base.slice(0, -'/api/v1'.length) : base) + path,
        { method, headers, localAddress: options.from },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
              headers: res.headers,
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (body !== undefined) req.write(body);
      req.end();
    });
    const text = response.text;
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // Not JSON; the test reads `text`.
    }
    return { status: response.status, json, text, headers: response.headers };
  };

  const signIn = async (phone: string, from?: string) => {
    await call('POST', '/auth/send-otp', { body: { phone, purpose: 'login' }, from });
    const verified = await call('POST', '/auth/verify-otp', {
      body: { phone, otp_code: sms.lastCode(phone), purpose: 'login' },
      from,
    });
    if (verified.status !== 200) throw new Error(`sign-in failed: ${verified.text}`);
    clock.now += 61_000; // past the one-code-a-minute limit for the next request
    const user = verified.json['user'] as { id: number };
    return { token: String(verified.json['token']), id: user.id };
  };

  const member = async (phone: string, profile: Record<string, unknown>) => {
    const signed = await signIn(phone);
    const saved = await call('POST', '/profile', { token: signed.token, body: profile });
    if (saved.status !== 200) throw new Error(`the profile was not saved: ${saved.text}`);
    return signed;
  };

  return {
    get base() {
      return base;
    },
    dir,
    db,
    sms,
    clock,
    call,
    signIn,
    member,
    restart: async () => {
      await app.close();
      await start();
    },
    close: async () => {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Sana sends Ahmed a Dil and he accepts it, which opens their conversation; Bilal is a third
 * member who chats with neither.
 */
/** A message from the member of `token` into `conversation`. */
export const postMessage = (s: TestServer, token: string, conversation: string, content: string) =>
  s.call('POST', `/chat/conversations/${conversation}/messages`, { token, body: { content } });

/** Sana and Ahmed connected by an accepted Dil; Bilal a third member. */
export async function couple(s: TestServer) {
  const member = (phone: string, name: string, gender: string) =>
    s.member(phone, { display_name: name, gender });
  const ahmed = await member('+923001110001', 'Ahmed Raza', 'male');
  const sana = await member('+923001110002', 'Sana Chaudhry', 'female');
  const bilal = await member('+923001110003', 'Bilal Ahmed', 'male');
  await s.call('POST', `/interests/send/${ahmed.id}`, { token: sana.token, body: {} });
  const interest = rowsOf(await s.call('GET', '/interests/received', { token: ahmed.token }))[0]!;
  const accepted = await s.call('PUT', `/interests/${String(interest['id'])}/accept`, {
    token: ahmed.token,
    body: {},
  });
  // Every test built on the pair needs the Dil accepted: one that was not is the fault.
  if (accepted.status !== 200) throw new Error(`the Dil was not accepted: ${accepted.text}`);
  const conversation = rowsOf(await s.call('GET', '/chat/conversations', { token: sana.token }))[0];
  return { ahmed, sana, bilal, conversation: String(conversation?.['id']) };
}
