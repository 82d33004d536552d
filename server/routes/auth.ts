import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, HttpError, issueToken, me, ok, type Ctx } from '../context';
import { loadFields } from '../profiles';
import { hashOtp, hashPassword, newOtpCode, sameHash, verifyPassword } from '../security';

const PHONE = '^\\+923\\d{9}$';
const PHONE_RE = new RegExp(PHONE);
const OTP_LIFETIME_MS = 5 * 60_000;
const OTP_MAX_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
// A session started by a code may set a new password without the old one for this long
// (the "forgot password" road).
const CODE_SESSION_SET_PASSWORD_MS = 15 * 60_000;

const phoneProp = { type: 'string', maxLength: 20 } as const;

function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!PHONE_RE.test(trimmed)) {
    throw new HttpError(400, 'Please enter a valid Pakistani mobile number (+923XXXXXXXXX).');
  }
  return trimmed;
}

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

interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  account_status: string;
  is_verified: number;
  created_at: string;
}

function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

/** A sign-in answer: the token and user record at the top level and inside "data". */
function signedIn(user: UserRow, token: string, message: string) {
  const record = userRecord(user);
  return { status: 'success', message, token, user: record, data: { token, user: record } };
}

/** Stores a new password hash and ends every session but `keep` (none when null). */
function replacePassword(ctx: Ctx, userId: number, hash: string, keep: string | null): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keep);
  })();
}

function userRecord(user: UserRow) {
  return {
    id: user.id,
    has_password: user.password_hash !== null,
    account_status: user.account_status,
  };
}

// Spent on unknown numbers too, so a wrong number and a wrong password take the same time.
let dummyHash: Promise<string> | null = null;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const address = (request: FastifyRequest) => request.ip;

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
      if (!ctx.limits.checkPerAddress.allows(address(request), now)) {
        throw tooMany('Too many requests. Please wait a few minutes and try again.');
      }
      ctx.limits.checkPerAddress.record(address(request), now);
      const phone = checkPhone(request.query.phone);
      const user = userByPhone(ctx, phone);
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
          properties: { phone: phoneProp, purpose: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      const purpose = request.body.purpose || 'login';
      const now = ctx.now().getTime();
      const { otpPerNumberMinute, otpPerNumberHour, otpPerAddress } = ctx.limits;
      if (!otpPerNumberMinute.allows(phone, now)) {
        throw tooMany(
          'A code was sent to this number a moment ago. Please wait a minute before asking again.',
        );
      }
      if (!otpPerNumberHour.allows(phone, now) || !otpPerAddress.allows(address(request), now)) {
        throw tooMany('Too many codes requested. Please try again in an hour.');
      }
      otpPerNumberMinute.record(phone, now);
      otpPerNumberHour.record(phone, now);
      otpPerAddress.record(address(request), now);

      const code = newOtpCode();
      // A new code replaces any earlier one for the number.
      ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      ctx.db
        .prepare(
          'INSERT INTO otp_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, purpose, hashOtp(ctx.secret, phone, code), now, now + OTP_LIFETIME_MS);
      await ctx.sms.send(
        phone,
        `Your Meelora code is ${code}. It expires in 5 minutes. Do not share it.`,
      );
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
      const row = ctx.db
        .prepare(
          'SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(phone) as
        { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row || row.expires_at <= now || row.attempts >= OTP_MAX_ATTEMPTS) {
        throw new HttpError(400, 'This code has expired. Please ask for a new code.');
      }
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashOtp(ctx.secret, phone, code))) {
        const attempts = row.attempts + 1;
        ctx.db
          .prepare('UPDATE otp_codes SET attempts = ?, used = ? WHERE id = ?')
          .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
        throw new HttpError(
          400,
          attempts >= OTP_MAX_ATTEMPTS
            ? 'Too many wrong codes. Please ask for a new code.'
            : 'Invalid OTP code. Please check and try again.',
        );
      }
      ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
      let user = userByPhone(ctx, phone);
      if (!user) {
        ctx.db
          .prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)')
          .run(phone, ctx.now().toISOString());
        user = userByPhone(ctx, phone)!;
      }
      return signedIn(user, issueToken(ctx, user.id, 'otp'), 'OTP verified');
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
      const now = ctx.now().getTime();
      const { loginPerNumber, loginPerAddress } = ctx.limits;
      if (!loginPerNumber.allows(phone, now) || !loginPerAddress.allows(address(request), now)) {
        throw tooMany('Too many sign-in attempts. Please wait 15 minutes and try again.');
      }
      const user = userByPhone(ctx, phone);
      dummyHash ??= hashPassword('not a password', ctx.scrypt);
      const matches = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyHash),
      );
      if (!user || !user.password_hash || !matches) {
        loginPerNumber.record(phone, now);
        loginPerAddress.record(address(request), now);
        throw new HttpError(400, 'Invalid phone number or password.');
      }
      loginPerNumber.clear(phone);
      return signedIn(user, issueToken(ctx, user.id, 'password'), 'Login successful');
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
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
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
      const hash = await hashPassword(request.body.password, ctx.scrypt);
      replacePassword(ctx, userId, hash, null);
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
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
      const now = ctx.now().getTime();
      if (!ctx.limits.loginPerNumber.allows(user.phone, now)) {
        throw tooMany('Too many attempts. Please wait 15 minutes and try again.');
      }
      if (
        !user.password_hash ||
        !(await verifyPassword(request.body.current_password, user.password_hash))
      ) {
        ctx.limits.loginPerNumber.record(user.phone, now);
        throw new HttpError(400, 'Current password is incorrect.');
      }
      checkNewPassword(request.body.new_password);
      const hash = await hashPassword(request.body.new_password, ctx.scrypt);
      replacePassword(ctx, userId, hash, request.session!.sessionId);
      return ok({}, 'Password changed successfully');
    },
  );

  app.get('/auth/me', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    const fields = loadFields(ctx.db, userId);
    return ok({
      id: user.id,
      phone: user.phone,
      full_name: fields.display_name ?? null,
      account_status: user.account_status,
      is_verified: user.is_verified === 1,
      has_password: user.password_hash !== null,
      created_at: user.created_at,
    });
  });
}
