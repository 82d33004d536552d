import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import pino from 'pino';

import {
  DEFAULT_SUPPORT,
  DEMO_PAYMENT_ACCOUNTS,
  codeForStatus,
  HttpError,
  type Api,
  type Ctx,
  type PaymentAccounts,
  type SupportContact,
} from './context';
import { Answers } from './answers';
import { parseTrustProxy } from './config';
import type { PublicOrigin } from './cookies';
import { FolderStorage, storageFor, type Storage } from './storage';
import { sweepOrphanFiles } from './orphanFiles';
import { attachBus, LocalBus, PostgresBus, type Bus } from './bus';
import { refuseControls } from './controls';
import { databaseAway, PostgresDb } from './sql';
import { pushNotices } from './noticePush';
import { WEB_PUSH_HOSTS } from './push';
import { Live, MAX_CLIENT_FRAME_BYTES } from './live';
import { KEEP_MS, KeptWhileUnchanged } from './kept';
import type { Db } from './db';
import type { DocumentKeys } from './documentSeal';
import { defaultLimits, type Limits } from './limits';
import { requestLineWriter } from './logStream';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { biodataPage, biodataRoutes } from './routes/biodata';
import { browseRoutes } from './routes/browse';
import { changePhoneRoutes } from './routes/changePhone';
import { chatRoutes } from './routes/chat';
import { connectionRoutes } from './routes/connections';
import { guardianRoutes } from './routes/guardians';
import { handOverRoutes } from './routes/handOver';
import { interestRoutes } from './routes/interests';
import { liveRoutes } from './routes/live';
import { matchmakerRoutes } from './routes/matchmaker';
import { notificationRoutes } from './routes/notifications';
import { paymentRoutes } from './routes/payments';
import { photoRoutes } from './routes/photos';
import { pictureRoutes } from './routes/pictures';
import { pushRoutes } from './routes/push';
import { voiceRoutes } from './routes/voiceNotes';
import { VoiceSupport, voiceTools } from './voice';
import { profileRoutes } from './routes/profile';
import { safetyRoutes } from './routes/safety';
import { settingsRoutes } from './routes/settings';
import { shortlistRoutes } from './routes/shortlist';
import { supportRoutes } from './routes/support';
import { verificationRoutes } from './routes/verification';
import { DEFAULT_SCRYPT, maskPhone, type ScryptCost } from './security';
import type { SmsSender } from './sms';
import { loadVapidKeys, OutboxPushSender, type Pushers } from './pushSenders';
import { validationMessage } from './validationMessages';
import { UPLOAD_SLOTS, UploadSlots } from './uploadSlots';
import { WorkGate } from './workGate';

export const API_PREFIX = '/api/v1';
// The log levels at which the request lines are written.
const LOGS_INFO = new Set(['trace', 'debug', 'info']);
const BODY_LIMIT_BYTES = 64 * 1024;
// While the database is away, apps ask again after this long.
const DATABASE_RETRY_S = 5;

export interface AppOptions {
  db: Db;
  secret: string;
  sms: SmsSender;
  /** Where pushes go: the outbox beside the photos, with keys kept there, unless given. */
  push?: Pushers;
  /** The push services browsers' subscriptions may name. */
  webPushHosts?: readonly string[];
  now?: () => Date;
  scrypt?: ScryptCost;
  limits?: Limits;
  /** Password hashes run at most this many at once, with `hashQueue` more waiting. */
  hashSlots?: number;
  hashQueue?: number;
  webDir?: string | null;
  photoDir: string;
  /** Receipts and documents; beside the photos by default. */
  documentDir?: string;
  /** Where uploads are kept: the database on PostgreSQL, the folders above on SQLite. */
  storage?: Storage;
  /** What receipts and identity documents are sealed with (DOCUMENT_KEY, or the data folder's). */
  documentKeys: DocumentKeys;
  paymentAccounts?: PaymentAccounts;
  logger?: boolean;
  /** The support team's WhatsApp number and e-mail address. */
  support?: SupportContact;
  /**
   * How long a polled list's answer may be given again while nothing is written (a second by
   * default; 0 makes every answer afresh, as the benchmark does to time the work itself).
   */
  answerKeepMs?: number;
  /** Where log lines go when logging (standard output by default). */
  logStream?: { write(line: string): void };
  /** How long a connection may take over its headers, its whole request, or sit silent. */
  timeouts?: Partial<Timeouts>;
  /** Where writes announce their changes (one process's own bus by default). */
  bus?: Bus;
  /** How often the live channel's sockets are checked for life (25 s by default). */
  liveHeartbeatMs?: number;
  /** Picture decodes at once (with a short queue), and upload bodies received at once. */
  pictureSlots?: number;
  /** Voice notes transcoded at once (with a short queue). */
  voiceSlots?: number;
  uploadSlots?: number;
  /**
   * The balancers whose X-Forwarded-For, -Proto and -Host count (addresses and ranges); from
   * anyone else those headers are ignored. None by default.
   */
  trustProxy?: readonly string[];
  /** The origin members reach the service on; the origin checks and cookies follow it. */
  publicOrigin?: PublicOrigin | null;
}

export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
}

// A phone on a slow network sends a 4 MB upload in well under two minutes; a connection that
// sends nothing for half a minute has gone.
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 120_000, idleMs: 30_000 };

function decodeOrMask(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    // A malformed escape: nothing of it is worth logging.
    return '';
  }
}

/**
 * Request lines for the log, with phone numbers masked and no query values otherwise. Never
 * throws: a malformed escape in an address must not take the service down.
 */
/**
 * How long a browser may keep a file of the web build: files named by their content's hash
 * never change, so they are kept for a year without asking; the page itself (and anything
 * unhashed) is asked for again every time, so a new build is seen at once.
 */
export function cacheControlFor(path: string): string {
  const name = (path.split(/[\\/]/).pop() ?? '').replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export function logUrl(url: string): string {
  // Most requests carry no query: nothing to mask.
  if (!url.includes('?')) return url;
  try {
    return url.replace(
      /([?&]phone=)([^&]*)/gi,
      (_all, key: string, value: string) => key + maskPhone(decodeOrMask(value)),
    );
  } catch {
    return url.split('?')[0] ?? '';
  }
}

// The web build loads only its own scripts; react-native-web writes styles at run time.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "font-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data: blob:",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  // blob: lets the app read back a recording the browser made for it.
  "connect-src 'self' blob:",
  'upgrade-insecure-requests',
].join(';');

/**
 * Protective headers on the web app's pages and files. Worked out once: building them per
 * request cost a tenth of the service's throughput.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
  // Photos are shown by the app on its own origin only.
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * The API's answers are data, never shown as a page: they need only that a browser opened on one
 * runs, frames and sniffs nothing, and that other sites cannot read or refer from them. Each
 * header costs every answer time, so the page-only ones stay off these.
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

function outboxPushers(dataDir: string): Pushers {
  const outbox = new OutboxPushSender(dataDir);
  return { phone: outbox, web: outbox, webPublicKey: loadVapidKeys(dataDir, {}).publicKey };
}

export function buildApp(options: AppOptions): FastifyInstance {
  return buildTypedApp(options);
}

function buildTypedApp(options: AppOptions): Api {
  // Checked here as well as in the settings: no caller may trust every address.
  const trusted = parseTrustProxy((options.trustProxy ?? []).join(','));
  const slots =
    options.hashSlots ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
  const now = options.now ?? (() => new Date());
  const ctx: Ctx = {
    db: options.db,
    secret: options.secret,
    sms: options.sms,
    push: options.push ?? outboxPushers(dirname(options.photoDir)),
    webPushHosts: options.webPushHosts ?? WEB_PUSH_HOSTS,
    now,
    scrypt: options.scrypt ?? DEFAULT_SCRYPT,
    limits: options.limits ?? defaultLimits(options.db),
    hashGate: new WorkGate(slots, options.hashQueue ?? 16),
    pictureGate: new WorkGate(options.pictureSlots ?? Math.min(2, slots), 8),
    voiceGate: new WorkGate(options.voiceSlots ?? Math.min(2, slots), 4),
    voicesPreparing: new Set(),
    voice: new VoiceSupport(voiceTools(), (line) => app.log.warn(line)),
    uploadSlots: new UploadSlots(options.uploadSlots ?? UPLOAD_SLOTS),
    storage:
      options.storage ??
      storageFor(options.db, {
        photos: options.photoDir,
        documents: options.documentDir ?? join(dirname(options.photoDir), 'documents'),
        // Pictures sent in chats: served only to the two members of their conversation.
        chat: join(dirname(options.photoDir), 'chat'),
      }),
    documentKeys: options.documentKeys,
    paymentAccounts: options.paymentAccounts ?? DEMO_PAYMENT_ACCOUNTS,
    lastSeenWrites: new Map(),
    roomOnScreen: () => false,
    showRoom: () => undefined,
    checkedTokens: new Map(),
    recentSessions: new KeptWhileUnchanged(options.db, KEEP_MS, 10_000),
    answers: new Answers(options.db, now, options.answerKeepMs),
    support: options.support ?? DEFAULT_SUPPORT,
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  // Pino's own default, kept here so the request lines can be written to it directly.
  const logStream = options.logger ? (options.logStream ?? pino.destination(1)) : null;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    // Slow or silent connections are closed: none may hold the service's memory for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often the server looks for requests past their time (Node's default is 30 s).
      connectionsCheckingInterval: Math.min(5_000, timeouts.headersMs),
    },
    // The client is the right-most forwarded address that is not itself a trusted proxy; a
    // request from any other peer keeps its own address, whatever it forwards.
    trustProxy: trusted.length > 0 ? trusted : false,
    // Wrong types are refused, never converted.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true, allErrors: false } },
    // Fastify's two lines per request give way to one, in the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    // No logger of its own per request: the one line per answer says which request it was.
    childLoggerFactory: (logger) => logger,
    logger: logStream
      ? {
          stream: logStream,
          // Bodies and headers are never logged: they carry passwords, codes and tokens.
          serializers: {
            req: (req) => ({ method: req.method, url: logUrl(req.url), remoteAddress: req.ip }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorateRequest('session', null);
  app.decorate('publicOrigin', options.publicOrigin ?? null);
  const bus =
    options.bus ??
    (options.db.base instanceof PostgresDb ? new PostgresBus(options.db.base) : new LocalBus());
  attachBus(options.db, bus);
  pushNotices(options.db, (error) => app.log.error({ err: error }, 'A push could not be queued'));
  const live = new Live(ctx, bus, options.liveHeartbeatMs);
  ctx.roomOnScreen = (userId, conversationId) => live.roomOnScreen(userId, conversationId);
  ctx.showRoom = (userId, conversationId, forMs) => live.showRoom(userId, conversationId, forMs);
  // Said once at start when voice notes cannot be taken here.
  app.addHook('onReady', async () => {
    await ctx.voice.available();
    // Files a stopped service wrote for rows it never committed (SQLite's are files apart from
    // the database; on PostgreSQL they are rows, which roll back with the rest).
    if (ctx.storage instanceof FolderStorage) {
      try {
        const removed = await sweepOrphanFiles(ctx.db, ctx.storage);
        if (removed.length > 0) app.log.info({ removed }, 'removed files no row names');
      } catch (error) {
        app.log.warn({ err: error }, 'could not look for files no row names');
      }
    }
  });
  app.addHook('onClose', (_instance, done) => {
    live.close();
    done();
  });
  app.decorate('live', live);
  app.register(fastifyWebsocket, { options: { maxPayload: MAX_CLIENT_FRAME_BYTES } });

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? API_HEADERS : PAGE_HEADERS);
    done();
  });
  // Control characters in any text of any request are refused here, before a route sees them.
  app.addHook('preValidation', refuseControls);
  if (logStream) {
    // One line per answer, written when it has gone, rather than one on arrival and one after.
    const requestLine = requestLineWriter();
    app.addHook('onResponse', (request, reply, done) => {
      if (LOGS_INFO.has(app.log.level)) {
        logStream.write(
          requestLine({
            method: request.method,
            url: logUrl(request.url),
            from: request.ip,
            status: reply.statusCode,
            ms: Math.round(reply.elapsedTime * 10) / 10,
          }),
        );
      }
      done();
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      const refusal = {
        status: 'error',
        message: error.message,
        code: error.code,
        ...(error.values !== undefined ? { values: error.values } : {}),
      };
      if (error.retryAfterS === undefined) return reply.code(error.statusCode).send(refusal);
      return reply
        .code(error.statusCode)
        .header('retry-after', String(error.retryAfterS))
        .send({ ...refusal, retry_after: error.retryAfterS });
    }
    if (error.validation) {
      return reply.code(400).send({
        status: 'error',
        code: 'invalid',
        message: validationMessage(error.validation, error.validationContext),
      });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply
        .code(413)
        .send({ status: 'error', code: 'too_large', message: 'The request is too large.' });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send({ status: 'error', code: 'not_json', message: 'Requests must be sent as JSON.' });
    }
    if (databaseAway(error)) {
      request.log.warn({ err: error, url: logUrl(request.url) }, 'the database is not answering');
      return reply.code(503).header('retry-after', String(DATABASE_RETRY_S)).send({
        status: 'error',
        code: 'unavailable',
        message: 'Meelora cannot reach its records right now. Please try again in a moment.',
        retry_after: DATABASE_RETRY_S,
      });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'The request could not be understood.';
      return reply.code(status).send({ status: 'error', code: codeForStatus(status), message });
    }
    request.log.error(
      { err: error, method: request.method, url: logUrl(request.url) },
      'request failed',
    );
    return reply.code(500).send({
      status: 'error',
      code: 'fault',
      message: 'Something went wrong on our side. Please try again.',
    });
  });

  app.register(
    async (api) => {
      authRoutes(api, ctx);
      profileRoutes(api, ctx);
      browseRoutes(api, ctx);
      interestRoutes(api, ctx);
      connectionRoutes(api, ctx);
      shortlistRoutes(api, ctx);
      matchmakerRoutes(api, ctx);
      chatRoutes(api, ctx);
      notificationRoutes(api, ctx);
      accountRoutes(api, ctx);
      changePhoneRoutes(api, ctx);
      handOverRoutes(api, ctx);
      supportRoutes(api, ctx);
      settingsRoutes(api, ctx);
      safetyRoutes(api, ctx);
      paymentRoutes(api, ctx);
      verificationRoutes(api, ctx);
      guardianRoutes(api, ctx);
      biodataRoutes(api, ctx);
      pictureRoutes(api, ctx);
      pushRoutes(api, ctx);
      voiceRoutes(api, ctx);
      photoRoutes(api, ctx);
      liveRoutes(api, ctx, live);
      api.setNotFoundHandler((_request, reply) =>
        reply
          .code(404)
          .send({ status: 'error', code: 'not_found', message: 'There is no such service path.' }),
      );
    },
    { prefix: API_PREFIX },
  );

  const webDir = options.webDir;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: ['index.html'],
      // The build's brotli and gzip copies, as the browser accepts them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => response.setHeader('cache-control', cacheControlFor(path)),
    });
    let index: string | null = null;
    biodataPage(app, ctx, () => (index ??= readFileSync(join(webDir, 'index.html'), 'utf8')));
    // Every page address of the app is served the app itself; the router picks the page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', cacheControlFor('index.html'))
          .sendFile('index.html');
      }
      return reply.code(404).send({ status: 'error', code: 'not_found', message: 'Not found.' });
    });
  }
  return app;
}
