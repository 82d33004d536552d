import type { FastifyRequest } from 'fastify';

import { HttpError, type Ctx } from './context';
import { trustedDevice } from './deviceTrust';
import { reserve, waitText } from './limits';
import { hashPassword, verifyPassword } from './security';
import type { UserRow } from './store/users';
import { runOrRefuse } from './workGate';

// Spent on unknown numbers too, so a wrong number and a wrong password take the same time: one
// per service, made at that service's own cost (a hash made at another's cost would not be).
const dummyHashes = new WeakMap<Ctx, Promise<string>>();

export function dummyHashOf(ctx: Ctx): Promise<string> {
  let hash = dummyHashes.get(ctx);
  if (!hash) {
    hash = hashPassword('not a password', ctx.scrypt);
    dummyHashes.set(ctx, hash);
  }
  return hash;
}

/** Runs a password hash in turn, or answers 503 when too many are waiting. */
export function inTurn<T>(ctx: Ctx, job: () => Promise<T>): Promise<T> {
  return runOrRefuse(ctx.hashGate, job, () =>
    new HttpError(503, 'Sign-in is very busy right now. Please try again in a minute.').withCode(
      'sign_in_busy',
    ),
  );
}

function tooMany(message: string): HttpError {
  return new HttpError(429, message);
}

/** Password attempts as sign-in, the change of password and the change of number count them. */
export function passwordChecks(ctx: Ctx) {
  const address = (request: FastifyRequest) => request.ip;
  const { limits } = ctx;

  /**
   * Reserves a password attempt on `phone` before any hashing, so concurrent guesses count
   * at once. Returns the release for an attempt that turned out not to count.
   */
  const reserveAttempt = async (
    request: FastifyRequest,
    phone: string,
  ): Promise<() => Promise<void>> => {
    const from = address(request);
    const now = ctx.now().getTime();
    const pair = `${phone}|${from}`;
    const held = [
      limits.loginPerAddress.lockKey(from),
      limits.loginPerNumberAddress.lockKey(pair),
      limits.loginPerNumber.lockKey(phone),
      limits.hashesGlobal.lockKey('all'),
    ];
    await reserve(ctx.db, held, async (tx) => {
      if (
        !(await limits.loginPerAddress.allows(from, now, tx)) ||
        !(await limits.loginPerNumberAddress.allows(pair, now, tx))
      ) {
        throw tooMany('Too many sign-in attempts. Please wait 15 minutes and try again.').withCode(
          'sign_in_attempts',
        );
      }
      // The number-wide wait is for addresses that already failed on it: a bot's failures never
      // keep the owner out of a fresh address or a trusted device.
      const known =
        (await limits.loginPerNumberAddress.count(pair, now, tx)) === 0 ||
        trustedDevice(ctx.secret, request, phone, ctx.now());
      const wait = known ? 0 : await limits.loginPerNumber.waitMs(phone, now, tx);
      if (wait > 0) {
        throw tooMany(
          `Too many sign-in attempts for this number. Please wait ${waitText(wait)} and try again.`,
        ).withCode('sign_in_wait', { seconds: Math.ceil(wait / 1000) });
      }
      if (!(await limits.hashesGlobal.allows('all', now, tx))) {
        throw new HttpError(
          503,
          'Sign-in is very busy right now. Please try again in a minute.',
        ).withCode('sign_in_busy');
      }
      await limits.loginPerAddress.record(from, now, tx);
      await limits.loginPerNumberAddress.record(pair, now, tx);
      await limits.loginPerNumber.record(phone, now, tx);
      await limits.hashesGlobal.record('all', now, tx);
    });
    return async () => {
      await limits.loginPerAddress.release(from);
      await limits.loginPerNumberAddress.release(pair);
      await limits.loginPerNumber.release(phone);
      await limits.hashesGlobal.release('all');
    };
  };

  /** A successful password: the number's failures are forgotten. */
  const passwordWorked = async (phone: string, from: string) => {
    await limits.loginPerNumber.clear(phone);
    await limits.loginPerNumberAddress.clear(`${phone}|${from}`);
    await limits.loginPerAddress.release(from);
  };

  /**
   * The signed-in member's current password, checked as a sign-in attempt on their number, so a
   * stolen token cannot guess it faster than a stranger could.
   */
  const currentPasswordMatches = async (
    request: FastifyRequest,
    user: UserRow,
    password: string,
  ): Promise<boolean> => {
    if (user.password_hash === null) return false;
    const release = await reserveAttempt(request, user.phone);
    const matches = await checkPassword(password, user.password_hash, release);
    if (matches) await passwordWorked(user.phone, address(request));
    return matches;
  };

  /** Checks a password in turn; a 503 from a full queue does not count as an attempt. */
  const checkPassword = async (
    password: string,
    stored: string,
    release: () => Promise<void>,
  ): Promise<boolean> => {
    try {
      return await inTurn(ctx, () => verifyPassword(password, stored));
    } catch (error) {
      await release();
      throw error;
    }
  };

  return { reserveAttempt, passwordWorked, checkPassword, currentPasswordMatches };
}
