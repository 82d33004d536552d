import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { signToken, verifyToken, type ScryptCost, Throttle } from './security';
import type { SmsSender } from './sms';
import { randomBytes } from 'node:crypto';

/** Everything the routes share. */
export interface Ctx {
  db: Db;
  secret: string;
  sms: SmsSender;
  now: () => Date;
  scrypt: ScryptCost;
  limits: Limits;
  /** Where uploaded member photos are kept. */
  photoDir: string;
}

export interface Limits {
  otpPerNumberMinute: Throttle;
  otpPerNumberHour: Throttle;
  otpPerAddress: Throttle;
  loginPerNumber: Throttle;
  loginPerAddress: Throttle;
  checkPerAddress: Throttle;
}

export function defaultLimits(): Limits {
  const minute = 60_000;
  const hour = 60 * minute;
  return {
    otpPerNumberMinute: new Throttle(1, minute),
    otpPerNumberHour: new Throttle(5, hour),
    otpPerAddress: new Throttle(20, hour),
    loginPerNumber: new Throttle(5, 15 * minute),
    loginPerAddress: new Throttle(30, 15 * minute),
    checkPerAddress: new Throttle(120, 15 * minute),
  };
}

/** A refusal with a status code and a message the member can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

/** Starts a session and returns its bearer token. */
export function issueToken(
  ctx: Ctx,
  userId: number,
  via: 'otp' | 'password' | 'password_set',
): string {
  const sid = randomBytes(16).toString('base64url');
  const nowMs = ctx.now().getTime();
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, via, created_at) VALUES (?, ?, ?, ?)')
    .run(sid, userId, via, nowMs);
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
 * The bearer token of a request: the Authorization header (or X-Authorization), and the body's
 * "token" field only when no header came.
 */
function bearerOf(request: FastifyRequest): string | null {
  for (const name of ['authorization', 'x-authorization']) {
    const value = request.headers[name];
    if (typeof value === 'string') {
      const match = /^Bearer\s+(.+)$/i.exec(value.trim());
      return match ? match[1]!.trim() : null;
    }
  }
  const body = request.body;
  if (typeof body === 'object' && body !== null && 'token' in body) {
    const token = (body as Record<string, unknown>)['token'];
    return typeof token === 'string' && token !== '' ? token : null;
  }
  return null;
}

export function sessionOf(ctx: Ctx, request: FastifyRequest): Session | null {
  const token = bearerOf(request);
  if (!token) return null;
  const claims = verifyToken(ctx.secret, token, Math.floor(ctx.now().getTime() / 1000));
  if (!claims) return null;
  const row = ctx.db
    .prepare('SELECT user_id, via, created_at FROM sessions WHERE id = ? AND user_id = ?')
    .get(claims.sid, claims.sub) as
    { user_id: number; via: string; created_at: number } | undefined;
  if (!row) return null;
  return { userId: row.user_id, sessionId: claims.sid, via: row.via, createdAt: row.created_at };
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** The origin a request reached the service on. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** preHandler for routes that need a signed-in member. */
export function authenticate(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const session = sessionOf(ctx, request);
    if (!session) {
      await reply
        .code(401)
        .send({ status: 'error', message: 'Your session has ended. Please sign in again.' });
      return reply;
    }
    request.session = session;
    ctx.db
      .prepare('UPDATE users SET last_seen_at = ? WHERE id = ?')
      .run(ctx.now().getTime(), session.userId);
  };
}

/** The signed-in member of a route behind `authenticate`. */
export function me(request: FastifyRequest): number {
  if (!request.session) throw new HttpError(401, 'Your session has ended. Please sign in again.');
  return request.session.userId;
}

export function notify(ctx: Ctx, userId: number, type: string, title: string, body: string): void {
  ctx.db
    .prepare(
      'INSERT INTO notifications (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, type, title, body, ctx.now().toISOString());
}

export function ok(data: unknown, message = 'OK'): Record<string, unknown> {
  return { status: 'success', message, data };
}

/** A positive whole-number id from a path, or a 404. */
export function idParam(raw: string, what: string): number {
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, `${what} not found.`);
  return Number(raw);
}
