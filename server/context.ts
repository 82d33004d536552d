import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Type } from '@sinclair/typebox';
import { randomBytes } from 'node:crypto';

import { cookieOf } from './cookies';
import { HttpError } from './httpError';
import type { Db } from './db';
import type { DocumentKeys } from './documentSeal';
import { photoSigner } from './photoAccess';
import type { Limits } from './limits';
import { signToken, verifyToken, type ScryptCost, type TokenClaims } from './security';
import type { SmsSender } from './sms';
import type { Pushers } from './pushSenders';
import type { Answers } from './answers';
import { scopedWrite, type KeptWhileUnchanged } from './kept';
import { one, run } from './sql';
import type { Storage } from './storage';
import type { UploadSlots } from './uploadSlots';
import type { VoiceSupport } from './voice';
import type { WorkGate } from './workGate';

/** Everything the routes share. */
export interface SupportContact {
  whatsapp: string;
  email: string;
}

export interface PaymentAccounts {
  title: string;
  easypaisa: string;
  mcb_bank: string;
}

// Demo accounts; a real deployment sets PAYMENT_ACCOUNT_TITLE, PAYMENT_EASYPAISA and PAYMENT_MCB.
export const DEMO_PAYMENT_ACCOUNTS: PaymentAccounts = {
  title: 'Meelora Services (Demo)',
  easypaisa: '03000000000',
  mcb_bank: '0000000000000000',
};

export const DEFAULT_SUPPORT: SupportContact = {
  whatsapp: '+92 300 633 5672',
  email: 'support@meelora.pk',
};

export interface Ctx {
  db: Db;
  secret: string;
  sms: SmsSender;
  push: Pushers;
  /** The push services browsers' subscriptions may name. */
  webPushHosts: readonly string[];
  now: () => Date;
  scrypt: ScryptCost;
  limits: Limits;
  /** Password hashes wait here for a free slot. */
  hashGate: WorkGate;
  /** Picture decoding waits here: each decode holds a whole image in memory. */
  pictureGate: WorkGate;
  /** Voice notes' probes and transcodes wait here, apart from pictures: each runs ffmpeg. */
  voiceGate: WorkGate;
  /** Members with a voice note being prepared right now: one at a time each. */
  voicesPreparing: Set<number>;
  /** Whether this service has the programs voice notes need. */
  voice: VoiceSupport;
  /** Upload bodies being received at once. */
  uploadSlots: UploadSlots;
  /** Uploaded photos, and receipts and identity documents for reviewers (served by no route). */
  storage: Storage;
  /** What receipts and identity documents are sealed with before they are stored. */
  documentKeys: DocumentKeys;
  /** The service's receiving accounts for manual payments. */
  paymentAccounts: PaymentAccounts;
  /** When each member's last activity was last written, so reads do not write every time. */
  lastSeenWrites: Map<number, number>;
  /** Where members reach the support team. */
  support: SupportContact;
  /** Tokens whose signature has been checked, with their claims. */
  checkedTokens: Map<string, TokenClaims>;
  /** Session rows read lately, by token. */
  recentSessions: KeptWhileUnchanged<Session>;
  /** Polled lists kept for a moment while nothing is written. */
  answers: Answers;
  /**
   * Whether a member has the conversation's room on screen, through any instance: open on a
   * live socket, or read lately by an app that polls. Its messages need no notification.
   */
  roomOnScreen: (userId: number, conversationId: number) => boolean;
  /** A member's app read the room: it counts as on screen for `forMs`. */
  showRoom: (userId: number, conversationId: number, forMs: number) => void;
}

// Refusals are defined apart, so the modules the context names can raise them too.
export { codeForStatus, HttpError, type RefusalValues } from './httpError';

/** A room read within this long is taken as open on the member's screen. */
export const OPEN_ROOM_MS = 10_000;

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
// Activity is written at most this often per member; "online" spans a few of these.
export const LAST_SEEN_WRITE_MS = 60_000;

/** Starts a session and returns its bearer token. */
export async function issueToken(
  ctx: Ctx,
  userId: number,
  via: 'otp' | 'password' | 'password_set',
): Promise<string> {
  const sid = randomBytes(16).toString('base64url');
  const nowMs = ctx.now().getTime();
  await run(
    ctx.db,
    'INSERT INTO sessions (id, user_id, via, created_at) VALUES (?, ?, ?, ?)',
    sid,
    userId,
    via,
    nowMs,
  );
  const iat = Math.floor(nowMs / 1000);
  return signToken(ctx.secret, { sub: userId, sid, iat, exp: iat + TOKEN_LIFETIME_SECONDS });
}

export interface Session {
  userId: number;
  sessionId: string;
  via: string;
  createdAt: number;
}

/**
 * The session cookie of the web app: HttpOnly, so page scripts never see the token; named with
 * the `__Host-` prefix wherever it is Secure (`cookies.ts`).
 */
export const SESSION_COOKIE = 'meelora_session';
/**
 * The header the web app sends with every request. Other sites cannot send it without the
 * service's consent (it allows no cross-origin requests), so a write that carries the cookie
 * without it did not come from the app.
 */
export const WEB_CLIENT_HEADER = 'x-meelora-web';

/** Where a request's token came from. */
export type Credential = { token: string; via: 'header' | 'cookie' | 'body' };

/**
 * The token of a request: the Authorization header (or X-Authorization), else the web app's
 * session cookie, else (only when `body` is allowed and no header came) the body's "token".
 */
export function credentialOf(request: FastifyRequest, body = true): Credential | null {
  for (const name of ['authorization', 'x-authorization']) {
    const value = request.headers[name];
    if (typeof value === 'string') {
      const match = /^Bearer\s+(.+)$/i.exec(value.trim());
      return match ? { token: match[1]!.trim(), via: 'header' } : null;
    }
  }
  const cookie = cookieOf(request, SESSION_COOKIE);
  if (cookie) return { token: cookie, via: 'cookie' };
  if (!body) return null;
  const sent = request.body;
  if (typeof sent === 'object' && sent !== null && 'token' in sent) {
    const token = (sent as Record<string, unknown>)['token'];
    return typeof token === 'string' && token !== '' ? { token, via: 'body' } : null;
  }
  return null;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A cookie travels with every request to the service, also with a form another site posts: a
 * write on the cookie counts only with the app's header and from the service's own origin.
 */
export function crossSiteWrite(request: FastifyRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return false;
  if (request.headers[WEB_CLIENT_HEADER] !== '1') return true;
  const origin = request.headers['origin'];
  if (typeof origin === 'string' && origin !== originOf(request)) return true;
  const site = request.headers['sec-fetch-site'];
  return typeof site === 'string' && site !== 'same-origin' && site !== 'none';
}

/**
 * The session a token stands for while it lasts, or null, or null. `fresh` reads the row even when one read a moment ago stands:
 * news that sessions ended can arrive before the news of the write that drops the kept one.
 */
export async function sessionOfToken(
  ctx: Ctx,
  token: string,
  fresh = false,
  /** Told the member the signed token names, before the session is read. */
  claimed?: (userId: number) => void,
): Promise<Session | null> {
  const nowMs = ctx.now().getTime();
  const nowSeconds = Math.floor(nowMs / 1000);
  // A signature checked once need not be checked again; the expiry and the session row are.
  let claims = ctx.checkedTokens.get(token) ?? null;
  if (claims === null) {
    claims = verifyToken(ctx.secret, token, nowSeconds);
    if (!claims) return null;
    if (ctx.checkedTokens.size >= 10_000) ctx.checkedTokens.clear();
    ctx.checkedTokens.set(token, claims);
  } else if (claims.exp <= nowSeconds) {
    return null;
  }
  claimed?.(claims.sub);
  // The row read a moment ago still stands if nothing has been written since (a sign-out, a
  // deleted account); the reviewers' tool writes from outside, hence the short keep.
  const recent = ctx.recentSessions.get(token, nowMs);
  if (recent.value && !fresh) return recent.value;
  const row = await one<{ user_id: number; via: string; created_at: number }>(
    ctx.db,
    'SELECT user_id, via, created_at FROM sessions WHERE id = ? AND user_id = ?',
    claims.sid,
    claims.sub,
  );
  if (!row) return null;
  const session = {
    userId: row.user_id,
    sessionId: claims.sid,
    via: row.via,
    createdAt: row.created_at,
  };
  ctx.recentSessions.set(token, session, nowMs, recent.mark);
  return session;
}

/** The request's session, or null; a cookie on a write from elsewhere counts for nothing. */
export async function sessionOf(
  ctx: Ctx,
  request: FastifyRequest,
  body = true,
  claimed?: (userId: number) => void,
): Promise<Session | null> {
  const credential = credentialOf(request, body);
  if (!credential) return null;
  if (credential.via === 'cookie' && crossSiteWrite(request)) return null;
  return sessionOfToken(ctx, credential.token, false, claimed);
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/**
 * The origin a request reached the service on: the public one when it is set, else as the
 * request (or a trusted balancer's forwarded headers) says.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin?.origin ?? `${request.protocol}://${request.host}`;
}

/** How profile maps for this request are addressed: its origin, and photos signed for now. */
export function photoContext(ctx: Ctx, request: FastifyRequest) {
  const now = ctx.now();
  return { now, origin: originOf(request), signPhoto: photoSigner(ctx.secret, now) };
}

/**
 * Notes the member's activity, at most once a minute. Best-effort: a full or read-only disk
 * must not turn every signed-in read into an error.
 */
export async function touchLastSeen(
  ctx: Ctx,
  request: { log: FastifyBaseLogger },
  userId: number,
): Promise<void> {
  const now = ctx.now().getTime();
  const last = ctx.lastSeenWrites.get(userId);
  if (last !== undefined && now - last < LAST_SEEN_WRITE_MS) return;
  try {
    // A moment's difference in activity changes no kept list enough to drop it.
    await scopedWrite(ctx.db, {}, (scoped) =>
      run(scoped, 'UPDATE users SET last_seen_at = ? WHERE id = ?', now, userId),
    );
    if (ctx.lastSeenWrites.size > 50_000) ctx.lastSeenWrites.clear();
    ctx.lastSeenWrites.set(userId, now);
  } catch (error) {
    request.log.warn({ err: error }, 'could not note the last activity');
  }
}

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** preHandler for routes that need a signed-in member. */
/**
 * A member's requests in progress at once on one instance, past which another is turned away
 * with a 503 and a time to come back: a burst from one member then holds at most this many
 * places in the line for the database, and everyone else's turn comes as before. An app has a
 * handful under way at most (the dashboard's tabs, a poll, an upload, its live socket).
 */
export const MEMBER_AT_ONCE = 16;

const underWay = new WeakMap<Ctx, Map<number, number>>();

/** Counts the member's request until its connection has its answer, or closes. */
function holdTurn(ctx: Ctx, userId: number, reply: FastifyReply): void {
  let counts = underWay.get(ctx);
  if (!counts) underWay.set(ctx, (counts = new Map()));
  const now = counts.get(userId) ?? 0;
  if (now >= MEMBER_AT_ONCE) {
    throw new HttpError(
      503,
      'Too many of your requests are under way at once. Please try again in a moment.',
      1,
    ).withCode('busy');
  }
  counts.set(userId, now + 1);
  reply.raw.once('close', () => {
    const left = (counts.get(userId) ?? 1) - 1;
    if (left > 0) counts.set(userId, left);
    else counts.delete(userId);
  });
}

export function authenticate(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // Counted from the signed token, before the session's own read joins the line.
    const session = await sessionOf(ctx, request, true, (userId) => holdTurn(ctx, userId, reply));
    if (!session) {
      await reply
        .code(401)
        .send({ status: 'error', code: 'session_ended', message: SESSION_ENDED });
      return reply;
    }
    request.session = session;
    await touchLastSeen(ctx, request, session.userId);
  };
}

/**
 * onRequest check for routes with large bodies: the session from the headers or the cookie,
 * before a byte of the body is read, so a stranger's upload costs the service nothing. A
 * refused request closes its connection rather than read the body it is still sending.
 */
export function authenticateEarly(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await sessionOf(ctx, request, false);
    if (!session) {
      await reply
        .code(401)
        .header('connection', 'close')
        .send({ status: 'error', code: 'session_ended', message: SESSION_ENDED });
      return reply;
    }
    // Uploads keep to slots of their own, each member's few among them.
    request.session = session;
    await touchLastSeen(ctx, request, session.userId);
  };
}

/** The signed-in member of a route behind `authenticate`. */
export function me(request: FastifyRequest): number {
  if (!request.session) throw new HttpError(401, SESSION_ENDED);
  return request.session.userId;
}

/** A success answer around `data`. */
export function ok<T>(data: T, message = 'OK'): { status: 'success'; message: string; data: T } {
  return { status: 'success', message, data };
}

/** A route module's view of the service: request and answer types come from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A positive whole-number id from a path, or a 404. */
export function idParam(raw: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, `${what} not found.`);
  return Number(raw);
}

/** The schema of a path's ":id": any short text, checked by `idParam` for a clear 404. */
export const idParams = Type.Object({ id: Type.String({ maxLength: 40 }) });
