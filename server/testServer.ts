import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingHttpHeaders,
} from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app';
import { busOf } from './bus';
import { defaultLimits } from './limits';
import Database from 'better-sqlite3';
import pg from 'pg';
import { randomBytes } from 'node:crypto';

import { openDatabase, openPostgres, type Db, type PostgresOptions } from './db';
import type { DocumentKeys } from './documentSeal';
import type { SmsSender } from './sms';
import { numbered } from './sql';
import { foldersIn, storageFor, type Storage } from './storage';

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
  /** Where the service keeps its files: the database on PostgreSQL, `dir` on SQLite. */
  storage: Storage;
  /** What the service seals documents with; the reviewer's tool opens them with it. */
  documentKeys: DocumentKeys;
  /** The PostgreSQL address of the service's database; none on SQLite. */
  url?: string;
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
  /** Runs one statement on a connection of its own, as another process would. */
  outside(text: string, ...params: unknown[]): Promise<void>;
  /** Stops the service and starts a new one on the same database, as a restart would. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The engine the service tests run on: SQLite in a fresh file, or with `TEST_ENGINE=postgres`
 * a fresh schema of its own on the server at `TEST_DATABASE_URL`.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env['TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

/** A test's case that reads SQLite's own files or settings: run on SQLite only. */
export const onSqlite = TEST_ENGINE === 'sqlite' ? it : it.skip;

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh database for one test service, and how to remove it afterwards. */
export async function openTestStore(
  dir: string,
  options: { connections?: number; postgres?: PostgresOptions; proxy?: DbProxy } = {},
): Promise<{ db: Db; url?: string; drop: () => Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    return { db: await openDatabase(join(dir, 'test.db')), drop: async () => {} };
  }
  const server = process.env['TEST_DATABASE_URL'];
  if (!server) throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL.');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // The trigram operators live in the shared schema, where every test's search path finds them.
  await adminQuery(server, 'CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public').catch(() => {});
  await adminQuery(server, `CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  // Its connections carry the schema's name, so a test can find and end them.
  url.searchParams.set('application_name', schema);
  const db = await openPostgres(options.proxy?.through(url.toString()) ?? url.toString(), {
    connections: options.connections ?? 4,
    ...options.postgres,
  });
  return {
    db,
    url: url.toString(),
    drop: () => adminQuery(server, `DROP SCHEMA ${schema} CASCADE`),
  };
}

/**
 * A TCP relay between a test service and its PostgreSQL that can stand still (a frozen server:
 * connections are taken, nothing is answered) or go down (every connection cut, new ones
 * refused, as a restart does), and come back.
 */
export interface DbProxy {
  /** `url` with the relay as its host. */
  through(url: string): string;
  freeze(): void;
  down(): void;
  /** Back from a freeze or from down. */
  up(): void;
  /** Resolves once `count` connections have been refused while down. */
  refused(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startDbProxy(): Promise<DbProxy> {
  const server = process.env['TEST_DATABASE_URL'];
  if (!server) throw new Error('A relay to PostgreSQL needs TEST_DATABASE_URL.');
  const target = new URL(server);
  const links = new Set<{ near: Socket; far: Socket }>();
  let state: 'up' | 'frozen' | 'down' = 'up';
  let refusals = 0;
  const refusalWaits: { count: number; done: () => void }[] = [];
  const flow = (link: { near: Socket; far: Socket }) => {
    link.near.pipe(link.far);
    link.far.pipe(link.near);
  };
  const relay = createServer((near) => {
    if (state === 'down') {
      near.destroy();
      refusals++;
      for (const wait of refusalWaits.filter((w) => w.count <= refusals)) {
        refusalWaits.splice(refusalWaits.indexOf(wait), 1);
        wait.done();
      }
      return;
    }
    const far = connect(Number(target.port || 5432), target.hostname);
    const link = { near, far };
    links.add(link);
    const end = () => {
      links.delete(link);
      near.destroy();
      far.destroy();
    };
    for (const socket of [near, far]) socket.on('error', end).on('close', end);
    if (state === 'up') flow(link);
    else for (const socket of [near, far]) socket.pause();
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as AddressInfo).port;
  return {
    through: (url) => {
      const via = new URL(url);
      via.host = `127.0.0.1:${port}`;
      return via.toString();
    },
    freeze: () => {
      state = 'frozen';
      for (const { near, far } of links) {
        near.unpipe(far);
        far.unpipe(near);
        near.pause();
        far.pause();
      }
    },
    refused: (count) =>
      new Promise<void>((done) => {
        if (refusals >= count) done();
        else refusalWaits.push({ count, done });
      }),
    down: () => {
      state = 'down';
      refusals = 0;
      for (const { near, far } of [...links]) {
        near.destroy();
        far.destroy();
      }
    },
    up: () => {
      const was = state;
      state = 'up';
      if (was === 'frozen') for (const link of links) flow(link);
    },
    close: async () => {
      for (const { near, far } of [...links]) {
        near.destroy();
        far.destroy();
      }
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}

/** The service over real HTTP on a free loopback port, with a fresh database. */
export interface TestServerOptions {
  /** Adds routes or hooks before the service starts listening. */
  extend?: (app: FastifyInstance) => void;
  /** Options of the app itself (a logger, the hash queue, the scrypt cost). */
  app?: Partial<AppOptions>;
  /**
   * Another instance of that service: its database, data folder, clock and text messages, with
   * caches and a live channel of its own, as a cluster's second instance has. On PostgreSQL it
   * has connections and a bus of its own; on SQLite it shares the first's connection and bus,
   * as two instances in one process would.
   */
  instanceOf?: TestServer;
  /** With `instanceOf`: a data folder of its own, as an instance on another machine has. */
  ownFolder?: boolean;
  /** PostgreSQL only: the pool's waits and the listening connection's times. */
  postgres?: PostgresOptions;
  /** PostgreSQL only: the service reaches its database through this relay. */
  proxy?: DbProxy;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const first = options.instanceOf;
  const sharedConnection = first !== undefined && !first.url;
  const dir =
    first && !options.ownFolder ? first.dir : mkdtempSync(join(tmpdir(), 'meelora-test-'));
  const store = first
    ? {
        db: first.url ? await openPostgres(first.url, { connections: 4 }) : first.db,
        url: first.url,
        drop: async () => {},
      }
    : await openTestStore(dir, { postgres: options.postgres, proxy: options.proxy });
  const db = store.db;
  const storage = options.app?.storage ?? storageFor(db, foldersIn(dir));
  const sms = first?.sms ?? new MemorySms();
  const clock = first?.clock ?? { now: Date.parse('2026-06-01T10:00:00Z') };
  const documentKeys = first?.documentKeys ?? { current: randomBytes(32), previous: [] };
  let app: FastifyInstance;
  let base = '';
  let closing: Promise<void> | undefined;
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
      storage,
      documentKeys,
      ...(sharedConnection ? { bus: busOf(db) } : {}),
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
    documentKeys,
    get base() {
      return base;
    },
    dir,
    db,
    storage,
    url: store.url,
    sms,
    clock,
    call,
    signIn,
    member,
    outside: async (text, ...params) => {
      if (!store.url) {
        const tool = new Database(join(dir, 'test.db'));
        try {
          tool.prepare(text).run(...params);
        } finally {
          tool.close();
        }
        return;
      }
      const client = new pg.Client({ connectionString: store.url });
      await client.connect();
      try {
        await client.query(numbered(text).text, params);
      } finally {
        await client.end();
      }
    },
    restart: async () => {
      await app.close();
      await start();
    },
    close: () => {
      // A test may close its service itself before the shared clean-up does.
      closing ??= (async () => {
        await app.close();
        if (!sharedConnection) await db.close();
        if (first && dir !== first.dir) rmSync(dir, { recursive: true, force: true });
        if (first) return;
        await store.drop();
        rmSync(dir, { recursive: true, force: true });
      })();
      return closing;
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

/** A tone of `seconds` recorded as a browser or phone would, made by ffmpeg itself. */
export function toneRecording(seconds: number, format: 'webm' | 'mp4' | 'ogg'): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'meelora-tone-'));
  try {
    const file = join(folder, `tone.${format}`);
    execFileSync(process.env['FFMPEG'] ?? 'ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:duration=${seconds}`,
      '-c:a',
      format === 'mp4' ? 'aac' : 'libopus',
      file,
    ]);
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface PushStandInReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface PushStandInRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A push service standing in for the real one: answers as told, keeps what it was sent. */
export interface PushStandIn {
  url: string;
  /** The answer to every request, unless `next` or `replyTo` gives one. */
  reply: PushStandInReply;
  /** Answers taken in turn, before `reply`. */
  next: PushStandInReply[];
  /** An answer chosen by the request, before the rest. */
  replyTo?: (request: PushStandInRequest) => PushStandInReply | undefined;
  /**
   * Expo's receipts by ticket: its receipts path answers with those asked for that are here
   * (the others not ready yet), before `next` and `reply`.
   */
  receipts: Record<string, unknown>;
  seen: PushStandInRequest[];
  /** Resolves once `count` requests have come. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const waits: { count: number; done: () => void }[] = [];
  const standIn = {
    reply: { status: 200 },
    next: [],
    seen: [],
    receipts: {},
  } as unknown as PushStandIn;
  const receiptsOf = (request: PushStandInRequest): PushStandInReply | undefined => {
    if (request.path !== '/--/api/v2/push/getReceipts') return undefined;
    let ids: unknown;
    try {
      ids = (JSON.parse(request.body.toString()) as { ids?: unknown }).ids;
    } catch {
      return { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } };
    }
    if (!Array.isArray(ids))
      return { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR' }] } };
    const data: Record<string, unknown> = {};
    for (const id of ids) {
      if (typeof id === 'string' && Object.hasOwn(standIn.receipts, id)) {
        data[id] = standIn.receipts[id];
      }
    }
    return { status: 200, body: { data } };
  };
  const server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        path: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      standIn.seen.push(seen);
      const { status, body, headers } =
        standIn.replyTo?.(seen) ?? receiptsOf(seen) ?? standIn.next.shift() ?? standIn.reply;
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(body === undefined ? '' : JSON.stringify(body));
      for (const wait of waits.filter((w) => w.count <= standIn.seen.length)) {
        waits.splice(waits.indexOf(wait), 1);
        wait.done();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.received = (count) =>
    new Promise<void>((done) => {
      if (standIn.seen.length >= count) done();
      else waits.push({ count, done });
    });
  standIn.close = () => new Promise((resolve) => server.close(() => resolve()));
  return standIn;
}
