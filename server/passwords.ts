import type { FastifyRequest } from 'fastify';

import { HttpError, type Ctx } from './context';
import { trustedDevice } from './deviceTrust';
import { waitText } from './limits';
import { hashPassword, verifyPassword } from './security';
import type { UserRow } from './store/users';
import { GateFull } from './workGate';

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
export async function inTurn<T>(ctx: Ctx, job: () => Promise<T>): Promise<T> {
  try {
    return await ctx.hashGate.run(job);
  } catch (error) {
    if (error instanceof GateFull) {
      throw new HttpError(
        503,
        'Sign-in is very busy right now. Please try again in a minute.',
      ).withCode('sign_in_busy');
    }
    throw error;
  }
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
  const reserveAttempt = (request: FastifyRequest, phone: string): (() => void) => {
    const from = address(request);
    const now = ctx.now().getTime();
    const pair = `${phone}|${from}`;
    if (
      !limits.loginPerAddress.allows(from, now) ||
      !limits.loginPerNumberAddress.allows(pair, now)
    ) {
      throw tooMany('Too many sign-in attempts. Please wait 15 minutes and try again.').withCode(
        'sign_in_attempts',
      );
    }
    // The number-wide wait is for addresses that already failed on it: a bot's failures never
    // keep the owner out of a fresh address or a trusted device.
    const known =
      limits.loginPerNumberAddress.count(pair, now) === 0 ||
      trustedDevice(ctx.secret, request, phone, ctx.now());
    const wait = known ? 0 : limits.loginPerNumber.waitMs(phone, now);
    if (wait > 0) {
      throw tooMany(
        `Too many sign-in attempts for this number. Please wait ${waitText(wait)} and try again.`,
      ).withCode('sign_in_wait', { seconds: Math.ceil(wait / 1000) });
    }
    if (!limits.hashesGlobal.allows('all', now)) {
      throw new HttpError(
        503,
        'Sign-in is very busy right now. Please try again in a minute.',
      ).withCode('sign_in_busy');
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
    const release = reserveAttempt(request, user.phone);
    const matches = await checkPassword(password, user.password_hash, release);
    if (matches) passwordWorked(user.phone, address(request));
    return matches;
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

  return { reserveAttempt, passwordWorked, checkPassword, currentPasswordMatches };
}
