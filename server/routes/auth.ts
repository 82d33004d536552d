/*
 * Signs members in by a texted code or by a password, and lets a signed-in member set or change
 * the password, sign out and read the account. Both sign-in routes end in one function, which
 * refuses a suspended member first, then issues a session whose token reaches phones in the answer
 * and the web app as a cookie. The session remembers how it was started, and setting a password
 * without the old one depends on that. Attempts and password hashes are counted against limits
 * before the costly hashing begins. The routes marked with `auth` count on it for the member and
 * session they read.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  Account,
  CheckPhone,
  Envelope,
  Nothing,
  SignOut,
  PasswordSet,
  SignedIn,
  StringEnum,
} from '../../contract';

import { checkPhone, sendCode, SIGN_IN_PURPOSES, useCode } from '../codes';
import {
  authenticate,
  HttpError,
  issueToken,
  me,
  ok,
  TOKEN_LIFETIME_SECONDS,
  SESSION_COOKIE,
  WEB_CLIENT_HEADER,
  type Api,
  type Ctx,
} from '../context';
import { setCookie } from '../cookies';
import { deviceMark, setDeviceCookie } from '../deviceTrust';
import { dummyHashOf, inTurn, passwordChecks } from '../passwords';
import { removeSignedOutDevice } from '../push';
import { hashPassword } from '../security';
import { reactivate } from '../store/account';
import { loadFields } from '../store/profiles';
import { planOf } from '../store/settings';
import {
  createUser,
  endSession,
  replacePassword,
  userById,
  userByPhone,
  type UserRow,
} from '../store/users';
import { reserve } from '../limits';

export const MIN_PASSWORD_LENGTH = 8;
/**
 * The sign-in and change-password schemas cap the typed password at this length too, so a longer
 * stored password could never be entered again.
 */
const MAX_PASSWORD_LENGTH = 200;
// A session started by a code may set a new password without the old one for this long
// (the "forgot password" road).
const CODE_SESSION_SET_PASSWORD_MS = 15 * 60_000;

export const phoneProp = Type.String({ maxLength: 20 });
/**
 * A number is accepted as well as text, and callers turn it into text before use. Leading zeros
 * survive only in the text form: 012345 cannot be sent as a JSON number.
 */
export const codeProp = Type.Union([Type.String({ maxLength: 12 }), Type.Number()]);

/**
 * Applies to new passwords only. Both bounds are inclusive: 8 and 200 pass, 7 and 201 are refused
 * with a 400.
 */
function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      400,
      `Password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    ).withCode('password_short', { min: MIN_PASSWORD_LENGTH });
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new HttpError(400, `Password must be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
}

function tooMany(message: string): HttpError {
  return new HttpError(429, message);
}

/** A request from the web app, which keeps its session in a cookie no script can read. */
export const fromWeb = (request: FastifyRequest) => request.headers[WEB_CLIENT_HEADER] === '1';

/**
 * Hands a new session to the device: to a phone as its bearer token in the answer, to the web
 * app as an HttpOnly cookie, the token itself never reaching the page.
 */
export function handOver(request: FastifyRequest, reply: FastifyReply, token: string) {
  // The result is spread into answers, so the web app's empty object below simply adds no token
  // field.
  if (!fromWeb(request)) return { token };
  // The cookie goes only to paths under /api/v1, and its age comes from the token lifetime
  // constant so the two stay in step.
  setCookie(request, reply, SESSION_COOKIE, token, {
    path: '/api/v1',
    maxAgeSeconds: TOKEN_LIFETIME_SECONDS,
  });
  return {};
}

/** A suspended member is told why instead of signed in. */
function refuseSuspended(user: UserRow): void {
  if (user.suspended_at === null) return;
  // Closing dots and spaces are cut because the sentence adds its own full stop: "Spam. " reads
  // "suspended: Spam. Please contact support." A reason made only of dots becomes empty, and the
  // colon is left out with it.
  const reason = user.suspended_reason?.trim().replace(/[.\s]+$/, '');
  throw new HttpError(
    403,
    `Your account has been suspended${reason ? `: ${reason}` : ''}. Please contact support.`,
  );
}

/**
 * A sign-in answer: the token (phones only) and user record at the top level and inside "data",
 * and, when the member asked to trust the device, its mark.
 */
async function signedIn(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  via: 'otp' | 'password',
  message: string,
  trust = false,
) {
  // Comes before every write here, so a suspended member is neither reactivated nor given a token.
  refuseSuspended(user);
  // Signing in again brings a deactivated account back, as its dialog promised.
  await reactivate(ctx.db, user.id);
  // A member who signs in from an address is no stranger there: their lookups are forgiven.
  await ctx.limits.checkPerAddress.release(request.ip);
  // `via` is kept with the session: set-password later asks whether it was 'otp'.
  const session = handOver(request, reply, await issueToken(ctx, user.id, via));
  let device = {};
  if (trust) {
    // The mark is tied to the phone number and the present time. The web app gets it as a cookie,
    // a phone as `device_token`, at the top level of the answer only and not inside "data".
    const mark = deviceMark(ctx.secret, user.phone, ctx.now());
    if (fromWeb(request)) setDeviceCookie(request, reply, mark);
    else device = { device_token: mark };
  }
  const record = userRecord(user);
  return {
    status: 'success' as const,
    message,
    ...session,
    ...device,
    user: record,
    data: { ...session, user: record },
  };
}

/**
 * The part of the user row a sign-in answer shows. The password hash leaves only as a yes or no.
 */
function userRecord(user: UserRow) {
  return {
    id: user.id,
    has_password: user.password_hash !== null,
    account_status: user.account_status,
  };
}

export function authRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const address = (request: FastifyRequest) => request.ip;
  const { limits } = ctx;
  const { reserveAttempt, passwordWorked, checkPassword, currentPasswordMatches } =
    passwordChecks(ctx);

  app.get(
    '/auth/check-phone',
    {
      schema: {
        querystring: Type.Object({ phone: phoneProp }),
        response: { 200: CheckPhone },
      },
    },
    async (request) => {
      const now = ctx.now().getTime();
      // The lookup is counted before the number is checked, so malformed numbers use up the
      // address's allowance too.
      if (!(await limits.checkPerAddress.take(address(request), now))) {
        throw tooMany('Too many requests. Please wait a few minutes and try again.');
      }
      const phone = checkPhone(request.query.phone);
      const user = await userByPhone(ctx.db, phone);
      // The loose `!= null` covers both an unknown number (undefined) and an account without a
      // password (null); each answers false.
      return {
        status: 'success' as const,
        message: 'OK',
        exists: user !== undefined,
        has_password: user?.password_hash != null,
        data: {},
      };
    },
  );

  app.post(
    '/auth/send-otp',
    {
      schema: {
        body: Type.Object({
          phone: phoneProp,
          purpose: Type.Optional(StringEnum(['', 'login', 'forgot_password', 'signup'] as const)),
        }),
        response: { 200: Nothing },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phone);
      // `||` rather than `??`, because the schema also admits an empty purpose, which must become
      // 'login' too.
      await sendCode(ctx, request, phone, request.body.purpose || 'login');
      return ok({}, 'OTP sent successfully');
    },
  );

  app.post(
    '/auth/verify-otp',
    {
      schema: {
        body: Type.Object({
          phone: phoneProp,
          otp_code: codeProp,
          purpose: Type.Optional(Type.String({ maxLength: 40 })),
          trust_device: Type.Optional(Type.Boolean()),
        }),
        response: { 200: SignedIn },
      },
    },
    async (request, reply) => {
      const phone = checkPhone(request.body.phone);
      // Only a sign-in code signs in: a change-of-number code to this number never does.
      await useCode(ctx, request, phone, String(request.body.otp_code), (purpose) =>
        SIGN_IN_PURPOSES.has(purpose),
      );
      // Sign-up and sign-in share this road: a number without an account gets one here, so this
      // must stay below the code check.
      const user =
        (await userByPhone(ctx.db, phone)) ??
        (await createUser(ctx.db, phone, ctx.now().toISOString()));
      return signedIn(
        ctx,
        request,
        reply,
        user,
        'otp',
        'OTP verified',
        request.body.trust_device === true,
      );
    },
  );

  app.post(
    '/auth/login-with-password',
    {
      schema: {
        body: Type.Object({
          phone: phoneProp,
          password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
        }),
        response: { 200: SignedIn },
      },
    },
    async (request, reply) => {
      const phone = checkPhone(request.body.phone);
      // The attempt is reserved before the account is looked up, so tries against unknown numbers
      // are counted as well.
      const release = await reserveAttempt(request, phone);
      const user = await userByPhone(ctx.db, phone);
      // An unknown number or an account without a password is checked against a dummy hash, so the
      // answer does not come back early and give that away.
      const stored = user?.password_hash ?? (await dummyHashOf(ctx));
      const matches = await checkPassword(request.body.password, stored, release);
      // All three failures share one answer. The test for a stored hash is needed beside
      // `matches`, since a match with the dummy hash must not sign anyone in.
      if (!user || !user.password_hash || !matches) {
        throw new HttpError(400, 'Invalid phone number or password.').withCode('password_wrong');
      }
      await passwordWorked(phone, address(request));
      return signedIn(ctx, request, reply, user, 'password', 'Login successful');
    },
  );

  app.post(
    '/auth/set-password',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({ phone: Type.Optional(phoneProp), password: Type.String() }),
        response: { 200: PasswordSet },
      },
    },
    async (request, reply) => {
      const userId = me(request);
      const session = request.session!;
      const user = (await userById(ctx.db, userId))!;
      // The phone is optional, and an empty one skips this check. A given one is only trimmed, so
      // it must otherwise equal the stored number exactly.
      if (request.body.phone && request.body.phone.trim() !== user.phone) {
        throw new HttpError(403, 'You can only set the password of your own account.');
      }
      // The window is strict: a code session started at 12:00:00 still counts at 12:14:59 but not
      // at 12:15:00. A session started by a password, or by this route, never counts as fresh.
      const fresh =
        session.via === 'otp' &&
        ctx.now().getTime() - session.createdAt < CODE_SESSION_SET_PASSWORD_MS;
      // An account with no password yet may set its first one from a session of any age or kind.
      if (user.password_hash !== null && !fresh) {
        throw new HttpError(
          403,
          'Please verify your number with a code again, or use Change Password.',
        );
      }
      checkNewPassword(request.body.password);
      const now = ctx.now().getTime();
      // Both counters' keys are handed over together, so that checking and recording happen as one
      // step and parallel requests cannot all pass on the same last free place.
      const held = [
        limits.setPasswordPerMember.lockKey(String(userId)),
        limits.hashesGlobal.lockKey('all'),
      ];
      await reserve(ctx.db, held, async (tx) => {
        // Both limits are asked before either is recorded: a request refused because the whole
        // service is busy does not cost the member one of their own changes.
        if (!(await limits.setPasswordPerMember.allows(String(userId), now, tx))) {
          throw tooMany('Too many password changes. Please try again in an hour.');
        }
        if (!(await limits.hashesGlobal.allows('all', now, tx))) {
          throw new HttpError(
            503,
            'Sign-in is very busy right now. Please try again in a minute.',
          ).withCode('sign_in_busy');
        }
        await limits.setPasswordPerMember.record(String(userId), now, tx);
        await limits.hashesGlobal.record('all', now, tx);
      });
      // The slow hashing waits its turn outside the reservation above, so the counter locks are
      // not held while it runs.
      const hash = await inTurn(ctx, () => hashPassword(request.body.password, ctx.scrypt));
      // This must come before the new token is issued. The other way round, the new session would
      // be ended along with the earlier ones.
      await replacePassword(ctx.db, userId, hash, null);
      // Every earlier session ends with the old password; this device gets a new one.
      const handed = handOver(request, reply, await issueToken(ctx, userId, 'password_set'));
      return {
        status: 'success' as const,
        message: 'Password set successfully',
        ...handed,
        data: handed,
      };
    },
  );

  app.post(
    '/auth/change-password',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          current_password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
          new_password: Type.String(),
        }),
        response: { 200: Nothing },
      },
    },
    async (request) => {
      const userId = me(request);
      const user = (await userById(ctx.db, userId))!;
      // The new password's length is checked first, so one that is too short fails before the
      // current password is tried.
      checkNewPassword(request.body.new_password);
      if (!(await currentPasswordMatches(request, user, request.body.current_password))) {
        throw new HttpError(400, 'Current password is incorrect.').withCode(
          'current_password_wrong',
        );
      }
      const hash = await inTurn(ctx, () => hashPassword(request.body.new_password, ctx.scrypt));
      // The caller's session id is passed where set-password passes null: this answer hands over
      // no new token, so the device must keep the session it has.
      await replacePassword(ctx.db, userId, hash, request.session!.sessionId);
      return ok({}, 'Password changed successfully');
    },
  );

  // Ends this device's session on the service; the token answers 401 from now on, and the
  // session's push devices go with it.
  app.post(
    '/auth/logout',
    {
      // Older apps sign out with no body at all.
      preValidation: (request, _reply, done) => {
        // Runs before validation because the schema expects an object, and a missing body would be
        // refused there. Without the `done()` call the request would never go on.
        request.body ??= {};
        done();
      },
      preHandler: auth,
      schema: { body: SignOut, response: { 200: Nothing } },
    },
    async (request, reply) => {
      // The device is removed while the session still stands: if this fails, the session is not
      // ended and the app can sign out again with the same token.
      await removeSignedOutDevice(ctx.db, me(request), request.body);
      await endSession(ctx.db, me(request), request.session!.sessionId);
      if (fromWeb(request)) {
        // The path must be the one `handOver` used, as browsers tell cookies apart by name and
        // path. An age of 0 makes the browser drop it.
        setCookie(request, reply, SESSION_COOKIE, '', { path: '/api/v1', maxAgeSeconds: 0 });
      }
      return ok({}, 'Logged out');
    },
  );

  app.get(
    '/auth/me',
    { preHandler: auth, schema: { response: { 200: Envelope(Account) } } },
    async (request) => {
      const userId = me(request);
      const user = (await userById(ctx.db, userId))!;
      const fields = await loadFields(ctx.db, userId);
      // `plan_until` is given only while a plan is in force now; otherwise it is null even if the
      // row still holds a date.
      return ok({
        id: user.id,
        phone: user.phone,
        full_name: fields.display_name ?? null,
        account_status: user.account_status,
        is_verified: user.is_verified === 1,
        has_password: user.password_hash !== null,
        created_at: user.created_at,
        plan: await planOf(ctx.db, userId, ctx.now()),
        plan_until: (await planOf(ctx.db, userId, ctx.now())) === null ? null : user.plan_until,
      });
    },
  );
}
