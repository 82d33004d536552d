import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, HttpError, issueToken, me, ok, type Ctx } from '../context';
import { waitText } from '../limits';
import { loadFields } from '../store/profiles';
import { checkPhone, sendCode } from '../codes';
import { hashOtp, hashPassword, sameHash, verifyPassword } from '../security';
import { reactivate } from '../store/account';
import { planOf } from '../store/settings';
import { liveCode, noteWrongCode, useCode } from '../store/otp';
import {
  createUser,
  endSession,
  replacePassword,
  userById,
  userByPhone,
  type UserRow,
} from '../store/users';
import { GateFull } from '../workGate';

// Wrong codes from anywhere after which each further try on the same code waits longer.
const OTP_FREE_WRONG = 5;
const OTP_MAX_WAIT_MS = 60_000;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
// A session started by a code may set a new password without the old one for this long
// (the "forgot password" road).
const CODE_SESSION_SET_PASSWORD_MS = 15 * 60_000;

const phoneProp = { type: 'string', maxLength: 20 } as const;

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
}

function tooMany(message: string): HttpError {
  return new HttpError(429, message);
}

/** A sign-in answer: the token and user record at the top level and inside "data". */
function signedIn(ctx: Ctx, user: UserRow, token: string, message: string) {
  // Signing in again brings a deactivated account back, as its dialog promised.
  reactivate(ctx.db, user.id);
  const record = userRecord(user);
  return { status: 'success', message, token, user: record, data: { token, user: record } };
}

function userRecord(user: UserRow) {
  return {
    id: user.id,
    has_password: user.password_hash !== null,
    account_status: user.account_status,
  };
}

// Spent on unknown numbers too, so a wrong number and a wrong password take the same time: one
// per service, made at that service's own cost (a hash made at another's cost would not be).
const dummyHashes = new WeakMap<Ctx, Promise<string>>();

function dummyHashOf(ctx: Ctx): Promise<string> {
  let hash = dummyHashes.get(ctx);
  if (!hash) {
    hash = hashPassword('not a password', ctx.scrypt);
    dummyHashes.set(ctx, hash);
  }
  return hash;
}

/** Runs a password hash in turn, or answers 503 when too many are waiting. */
async function inTurn<T>(ctx: Ctx, job: () => Promise<T>): Promise<T> {
  try {
    return await ctx.hashGate.run(job);
  } catch (error) {
    if (error instanceof GateFull) {
      throw new HttpError(503, 'Sign-in is very busy right now. Please try again in a minute.');
    }
    throw error;
  }
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const address = (request: FastifyRequest) => request.ip;
  const { limits } = ctx;

  /**
   * Reserves a password attempt on `phone` before any hashing, so concurrent guesses count
   * at once. Returns the release for an attempt that turned out not to count.
   */
  const reserveAttempt = (phone: string, from: string): (() => void) => {
    const now = ctx.now().getTime();
    const pair = `${phone}|${from}`;
    if (
      !limits.loginPerAddress.allows(from, now) ||
      !limits.loginPerNumberAddress.allows(pair, now)
    ) {
      throw tooMany('Too many sign-in attempts. Please wait 15 minutes and try again.');
    }
    const wait = limits.loginPerNumber.waitMs(phone, now);
    if (wait > 0) {
      throw tooMany(
        `Too many sign-in attempts for this number. Please wait ${waitText(wait)} and try again.`,
      );
    }
    if (!limits.hashesGlobal.allows('all', now)) {
      throw new HttpError(503, 'Sign-in is very busy right now. Please try again in a minute.');
    }
    limits.loginPerAddress.record(from, now);
    limits.loginPerNumberAddress.record(pair, now);
    limits.loginPerNumber.record(phone, now);
    limits.hashesGlobal.record('all', now);
    return () => {
      limits.loginPerAddress.release(from);
      limits.loginPerNumberAddress.release(pair);
      limits.loginPerNumber.release(phone);
      limits.hashesGlobal.release('all');
    };
  };

  /** A successful password: the number's failures are forgotten. */
  const passwordWorked = (phone: string, from: string) => {
    limits.loginPerNumber.clear(phone);
    limits.loginPerNumberAddress.clear(`${phone}|${from}`);
    limits.loginPerAddress.release(from);
  };

  /** Checks a password in turn; a 503 from a full queue does not count as an attempt. */
  const checkPassword = async (
    password: string,
    stored: string,
    release: () => void,
  ): Promise<boolean> => {
    try {
      return await inTurn(ctx, () => verifyPassword(password, stored));
    } catch (error) {
      release();
      throw error;
    }
  };

  app.get<{ Querystring: { phone: string } }>(
    '/auth/check-phone',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: phoneProp },
        },
      },
    },
    async (request) => {
      const now = ctx.now().getTime();
      if (!limits.checkPerAddress.take(address(request), now)) {
        throw tooMany('Too many requests. Please wait a few minutes and try again.');
      }
      const phone = checkPhone(request.query.phone);
      const user = userByPhone(ctx.db, phone);
      return {
        status: 'success',
        message: 'OK',
        exists: user !== undefined,
        has_password: user?.password_hash != null,
        data: {},
      };
    },
  );

  app.post<{ Body: { phone: string; purpose?: string } }>(
    '/auth/send-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: {
            phone: phoneProp,
            purpose: { type: 'string', enum: ['', 'login', 'forgot_password', 'signup'] },
          },
        },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      await sendCode(ctx, phone, request.body.purpose || 'login', address(request));
      return ok({}, 'OTP sent successfully');
    },
  );

  app.post<{ Body: { phone: string; otp_code: string | number; purpose?: string } }>(
    '/auth/verify-otp',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'otp_code'],
          properties: {
            phone: phoneProp,
            otp_code: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] },
            purpose: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const code = String(request.body.otp_code).trim();
      const now = ctx.now().getTime();
      const row = liveCode(ctx.db, phone);
      if (!row || row.expires_at <= now) {
        throw new HttpError(400, 'This code has expired. Please ask for a new code.');
      }
      // Wrong tries count per address, so a stranger cannot spend the owner's code, and slow
      // down for the code as a whole, so many addresses together cannot guess it either.
      const fromKey = `${row.id}|${address(request)}`;
      if (!limits.otpWrongPerAddress.allows(fromKey, now)) {
        throw tooMany('Too many wrong codes from this device. Please ask for a new code.');
      }
      if (row.attempts >= OTP_FREE_WRONG && row.last_attempt_at !== null) {
        const delay = Math.min(OTP_MAX_WAIT_MS, 1000 * 2 ** (row.attempts - OTP_FREE_WRONG));
        const wait = row.last_attempt_at + delay - now;
        if (wait > 0) {
          throw tooMany(`Please wait ${waitText(wait)} before trying the code again.`);
        }
      }
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashOtp(ctx.secret, phone, code))) {
        noteWrongCode(ctx.db, row.id, now);
        limits.otpWrongPerAddress.record(fromKey, now);
        throw new HttpError(400, 'Invalid OTP code. Please check and try again.');
      }
      useCode(ctx.db, row.id);
      const user = userByPhone(ctx.db, phone) ?? createUser(ctx.db, phone, ctx.now().toISOString());
      return signedIn(ctx, user, issueToken(ctx, user.id, 'otp'), 'OTP verified');
    },
  );

  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login-with-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: phoneProp,
            password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const from = address(request);
      const release = reserveAttempt(phone, from);
      const user = userByPhone(ctx.db, phone);
      const stored = user?.password_hash ?? (await dummyHashOf(ctx));
      const matches = await checkPassword(request.body.password, stored, release);
      if (!user || !user.password_hash || !matches) {
        throw new HttpError(400, 'Invalid phone number or password.');
      }
      passwordWorked(phone, from);
      return signedIn(ctx, user, issueToken(ctx, user.id, 'password'), 'Login successful');
    },
  );

  app.post<{ Body: { phone?: string; password: string } }>(
    '/auth/set-password',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { phone: phoneProp, password: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const session = request.session!;
      const user = userById(ctx.db, userId)!;
      if (request.body.phone && request.body.phone.trim() !== user.phone) {
        throw new HttpError(403, 'You can only set the password of your own account.');
      }
      const fresh =
        session.via === 'otp' &&
        ctx.now().getTime() - session.createdAt < CODE_SESSION_SET_PASSWORD_MS;
      if (user.password_hash !== null && !fresh) {
        throw new HttpError(
          403,
          'Please verify your number with a code again, or use Change Password.',
        );
      }
      checkNewPassword(request.body.password);
      const now = ctx.now().getTime();
      if (!limits.setPasswordPerMember.allows(String(userId), now)) {
        throw tooMany('Too many password changes. Please try again in an hour.');
      }
      if (!limits.hashesGlobal.allows('all', now)) {
        throw new HttpError(503, 'Sign-in is very busy right now. Please try again in a minute.');
      }
      limits.setPasswordPerMember.record(String(userId), now);
      limits.hashesGlobal.record('all', now);
      const hash = await inTurn(ctx, () => hashPassword(request.body.password, ctx.scrypt));
      replacePassword(ctx.db, userId, hash, null);
      // Every earlier session ends with the old password; this device gets a new one.
      const token = issueToken(ctx, userId, 'password_set');
      return { status: 'success', message: 'Password set successfully', token, data: { token } };
    },
  );

  app.post<{ Body: { current_password: string; new_password: string } }>(
    '/auth/change-password',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['current_password', 'new_password'],
          properties: {
            current_password: { type: 'string', maxLength: MAX_PASSWORD_LENGTH },
            new_password: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const user = userById(ctx.db, userId)!;
      checkNewPassword(request.body.new_password);
      const from = address(request);
      const release = reserveAttempt(user.phone, from);
      const matches =
        user.password_hash !== null &&
        (await checkPassword(request.body.current_password, user.password_hash, release));
      if (!matches) throw new HttpError(400, 'Current password is incorrect.');
      passwordWorked(user.phone, from);
      const hash = await inTurn(ctx, () => hashPassword(request.body.new_password, ctx.scrypt));
      replacePassword(ctx.db, userId, hash, request.session!.sessionId);
      return ok({}, 'Password changed successfully');
    },
  );

  // Ends this device's session on the service; the token answers 401 from now on.
  app.post('/auth/logout', { preHandler: auth }, async (request) => {
    endSession(ctx.db, request.session!.sessionId);
    return ok({}, 'Logged out');
  });

  app.get('/auth/me', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const user = userById(ctx.db, userId)!;
    const fields = loadFields(ctx.db, userId);
    return ok({
      id: user.id,
      phone: user.phone,
      full_name: fields.display_name ?? null,
      account_status: user.account_status,
      is_verified: user.is_verified === 1,
      has_password: user.password_hash !== null,
      created_at: user.created_at,
      plan: planOf(ctx.db, userId, ctx.now()),
      plan_until: planOf(ctx.db, userId, ctx.now()) === null ? null : user.plan_until,
    });
  });
}
