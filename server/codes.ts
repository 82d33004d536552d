import type { FastifyRequest } from 'fastify';

import { HttpError, type Ctx } from './context';
import type { Db } from './db';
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

/** Wrong tries after which a code is void, however slowly they came. */
export const OTP_MAX_TRIES = 10;

type Judged = { right: OtpRow } | { refused: HttpError };

/**
 * Checks a code typed for `phone` against its live codes whose purpose passes `fits`, and spends
 * them when it is right. Wrong tries count per address, so a stranger cannot spend the owner's
 * code, and slow down for the number as a whole, so many addresses together cannot guess it;
 * a code tried `OTP_MAX_TRIES` times is void. Checking and recording hold the number, so
 * concurrent guesses (on any instance) are judged one at a time against the same counts.
 * A right code forgives the address that asked for it.
 */
export async function useCode(
  ctx: Ctx,
  request: FastifyRequest,
  phone: string,
  typed: string,
  fits: (purpose: string) => boolean,
): Promise<OtpRow> {
  const judged = await reserve(ctx.db, [`otp-use:${phone}`], (tx) =>
    judgeCode(ctx, tx, request.ip, phone, typed, fits),
  );
  // Refused after the transaction, so the miss it recorded stays recorded.
  if ('refused' in judged) throw judged.refused;
  return judged.right;
}

async function judgeCode(
  ctx: Ctx,
  tx: Db,
  ip: string,
  phone: string,
  typed: string,
  fits: (purpose: string) => boolean,
): Promise<Judged> {
  const { limits } = ctx;
  const now = ctx.now().getTime();
  const codes = await liveCodes(tx, phone, now, fits);
  const rows = codes.filter((row) => row.attempts < OTP_MAX_TRIES);
  const newest = rows[0];
  if (!newest) {
    return {
      refused:
        codes.length > 0
          ? new HttpError(
              400,
              'This code was tried too many times. Please ask for a new code.',
            ).withCode('code_void')
          : new HttpError(400, 'This code has expired. Please ask for a new code.').withCode(
              'code_expired',
            ),
    };
  }
  const fromKey = `${newest.id}|${ip}`;
  if (!(await limits.otpWrongPerAddress.allows(fromKey, now, tx))) {
    return {
      refused: tooMany(
        'Too many wrong codes from this device. Please ask for a new code.',
      ).withCode('codes_wrong_device'),
    };
  }
  // Voided codes still count: a new code does not start the number's slow-down afresh.
  const attempts = Math.max(...codes.map((row) => row.attempts));
  const last = Math.max(...codes.map((row) => row.last_attempt_at ?? 0));
  if (attempts >= OTP_FREE_WRONG && last > 0) {
    const delay = Math.min(OTP_MAX_WAIT_MS, 1000 * 2 ** (attempts - OTP_FREE_WRONG));
    const wait = last + delay - now;
    if (wait > 0) {
      return {
        refused: tooMany(
          `Please wait ${waitText(wait)} before trying the code again.`,
          wait,
        ).withCode('code_retry_wait', { seconds: Math.ceil(wait / 1000) }),
      };
    }
  }
  const code = typed.trim();
  const hash = /^\d{6}$/.test(code) ? hashOtp(ctx.secret, phone, code) : null;
  const right = hash === null ? undefined : rows.find((row) => sameHash(row.code_hash, hash));
  if (!right) {
    await noteWrongCode(
      tx,
      rows.map((row) => row.id),
      now,
    );
    await limits.otpWrongPerAddress.record(fromKey, now, tx);
    return {
      refused: new HttpError(400, 'Invalid OTP code. Please check and try again.').withCode(
        'code_wrong',
      ),
    };
  }
  await useCodes(
    tx,
    rows.filter((row) => row.purpose === right.purpose).map((row) => row.id),
  );
  if (right.sent_from !== null) {
    await limits.otpPerAddress.release(right.sent_from, tx);
    await limits.otpPerNumberAddress.clear(`${phone}|${right.sent_from}`, tx);
  }
  return { right };
}
