import { HttpError, type Ctx } from './context';
import { waitText } from './limits';
import { hashOtp, newOtpCode } from './security';
import { storeCode } from './store/otp';

export const PHONE_RE = /^\+923\d{9}$/;
export const OTP_LIFETIME_MS = 5 * 60_000;

/** A Pakistani mobile number in +923XXXXXXXXX form, or a 400. */
export function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!PHONE_RE.test(trimmed)) {
    throw new HttpError(400, 'Please enter a valid Pakistani mobile number (+923XXXXXXXXX).');
  }
  return trimmed;
}

function tooMany(message: string): HttpError {
  return new HttpError(429, message);
}

/**
 * Texts a new six-digit code to `phone` for `purpose`, within the code limits of the number,
 * of the number from this address, and of the address.
 */
export async function sendCode(ctx: Ctx, phone: string, purpose: string, from: string) {
  const { limits } = ctx;
  const now = ctx.now().getTime();
  const pair = `${phone}|${from}`;
  if (!limits.otpPerAddress.allows(from, now)) {
    throw tooMany('Too many codes requested from this device. Please try again in an hour.');
  }
  if (!limits.otpPerNumberAddress.allows(pair, now)) {
    throw tooMany('Too many codes requested for this number. Please try again in an hour.');
  }
  // The number as a whole is slowed down, never locked: its owner always gets a code.
  const wait = limits.otpPerNumber.waitMs(phone, now);
  if (wait > 0) {
    throw tooMany(
      `A code was sent to this number a moment ago. Please wait ${waitText(wait)} before asking again.`,
    );
  }
  limits.otpPerAddress.record(from, now);
  limits.otpPerNumberAddress.record(pair, now);
  limits.otpPerNumber.record(phone, now);

  const code = newOtpCode();
  storeCode(ctx.db, phone, purpose, hashOtp(ctx.secret, phone, code), now, now + OTP_LIFETIME_MS);
  await ctx.sms.send(
    phone,
    `Your Meelora code is ${code}. It expires in 5 minutes. Do not share it.`,
  );
}
