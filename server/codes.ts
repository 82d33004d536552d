import type { FastifyRequest } from 'fastify';

import { HttpError, type Ctx } from './context';
import { trustedDevice } from './deviceTrust';
import { reserve, waitText } from './limits';
import { hashOtp, newOtpCode, sameHash } from './security';
import { liveCodes, noteWrongCode, storeCode, useCodes, type OtpRow } from './store/otp';

export const PHONE_RE = /^\+923\d{9}$/;
export const OTP_LIFETIME_MS = 5 * 60_000;

// Wrong codes from anywhere after which each further try on the number's codes waits longer.
const OTP_FREE_WRONG = 5;
const OTP_MAX_WAIT_MS = 60_000;

/** The purposes of codes that sign a member in; other codes (a change of number) never do. */
export const SIGN_IN_PURPOSES = new Set(['login', 'forgot_password', 'signup']);

/** A Pakistani mobile number in +923XXXXXXXXX form, or a 400. */
export function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!PHONE_RE.test(trimmed)) {
    throw new HttpError(
      400,
      'Please enter a valid Pakistani mobile number (+923XXXXXXXXX).',
    ).withCode('phone_invalid');
  }
  return trimmed;
}

function tooMany(message: string, waitMs = 3600_000): HttpError {
  return new HttpError(429, message, Math.max(1, Math.ceil(waitMs / 1000)));
}

/**
 * Texts a new six-digit code to `phone` for `purpose`, within the code limits. Limits of an
 * address count the codes it asked for and never used, so the members behind one carrier
 * address each get theirs. The number as a whole is slowed down only for addresses that already
 * left codes unused: a fresh address or a trusted device is never kept waiting by a stranger.
 */
export async function sendCode(
  ctx: Ctx,
  request: FastifyRequest,
  phone: string,
  purpose: string,
): Promise<void> {
  const { limits } = ctx;
  const from = request.ip;
  const now = ctx.now().getTime();
  const pair = `${phone}|${from}`;
  const held = [
    limits.otpPerAddress.lockKey(from),
    limits.otpPerNumberAddress.lockKey(pair),
    limits.otpPerNumber.lockKey(phone),
    limits.otpPerNumberCap.lockKey(phone),
  ];
  await reserve(ctx.db, held, async (tx) => {
    if (!(await limits.otpPerAddress.allows(from, now, tx))) {
      throw tooMany(
        'Too many codes requested from this device. Please try again in an hour.',
      ).withCode('codes_device_hour');
    }
    if (!(await limits.otpPerNumberAddress.allows(pair, now, tx))) {
      throw tooMany(
        'Too many codes requested for this number. Please try again in an hour.',
      ).withCode('codes_number_hour');
    }
    const trusted = trustedDevice(ctx.secret, request, phone, ctx.now());
    if (!trusted) {
      if ((await limits.otpPerNumberAddress.count(pair, now, tx)) > 0) {
        const wait = await limits.otpPerNumber.waitMs(phone, now, tx);
        if (wait > 0) {
          throw tooMany(
            `A code was sent to this number a moment ago. Please wait ${waitText(wait)} before asking again.`,
            wait,
          ).withCode('code_sent_wait', { seconds: Math.ceil(wait / 1000) });
        }
      }
      if (!(await limits.otpPerNumberCap.allows(phone, now, tx))) {
        throw tooMany(
          'Too many codes requested for this number. Please try again in an hour.',
        ).withCode('codes_number_hour');
      }
      await limits.otpPerNumberCap.record(phone, now, tx);
    }
    await limits.otpPerAddress.record(from, now, tx);
    await limits.otpPerNumberAddress.record(pair, now, tx);
    await limits.otpPerNumber.record(phone, now, tx);
  });

  const code = newOtpCode();
  await storeCode(
    ctx.db,
    phone,
    purpose,
    hashOtp(ctx.secret, phone, code),
    now,
    now + OTP_LIFETIME_MS,
    from,
  );
  await ctx.sms.send(
    phone,
    `Your Meelora code is ${code}. It expires in 5 minutes. Do not share it.`,
  );
}

/**
 * Checks a code typed for `phone` against its live codes whose purpose passes `fits`, and spends
 * them when it is right. Wrong tries count per address, so a stranger cannot spend the owner's
 * code, and slow down for the number as a whole, so many addresses together cannot guess it.
 * A right code forgives the address that asked for it.
 */
export async function useCode(
  ctx: Ctx,
  request: FastifyRequest,
  phone: string,
  typed: string,
  fits: (purpose: string) => boolean,
): Promise<OtpRow> {
  const { limits } = ctx;
  const now = ctx.now().getTime();
  const rows = await liveCodes(ctx.db, phone, now, fits);
  const newest = rows[0];
  if (!newest)
    throw new HttpError(400, 'This code has expired. Please ask for a new code.').withCode(
      'code_expired',
    );
  const fromKey = `${newest.id}|${request.ip}`;
  if (!(await limits.otpWrongPerAddress.allows(fromKey, now))) {
    throw tooMany('Too many wrong codes from this device. Please ask for a new code.').withCode(
      'codes_wrong_device',
    );
  }
  const attempts = Math.max(...rows.map((row) => row.attempts));
  const last = Math.max(...rows.map((row) => row.last_attempt_at ?? 0));
  if (attempts >= OTP_FREE_WRONG && last > 0) {
    const delay = Math.min(OTP_MAX_WAIT_MS, 1000 * 2 ** (attempts - OTP_FREE_WRONG));
    const wait = last + delay - now;
    if (wait > 0) {
      throw tooMany(`Please wait ${waitText(wait)} before trying the code again.`, wait).withCode(
        'code_retry_wait',
        { seconds: Math.ceil(wait / 1000) },
      );
    }
  }
  const code = typed.trim();
  const hash = /^\d{6}$/.test(code) ? hashOtp(ctx.secret, phone, code) : null;
  const right = hash === null ? undefined : rows.find((row) => sameHash(row.code_hash, hash));
  if (!right) {
    await noteWrongCode(
      ctx.db,
      rows.map((row) => row.id),
      now,
    );
    await limits.otpWrongPerAddress.record(fromKey, now);
    throw new HttpError(400, 'Invalid OTP code. Please check and try again.').withCode(
      'code_wrong',
    );
  }
  await useCodes(
    ctx.db,
    rows.filter((row) => row.purpose === right.purpose).map((row) => row.id),
  );
  if (right.sent_from !== null) {
    await limits.otpPerAddress.release(right.sent_from);
    await limits.otpPerNumberAddress.clear(`${phone}|${right.sent_from}`);
  }
  return right;
}
