import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';

import { cookieOf, setCookie } from './cookies';
import { sameHash } from './security';

/** The header a phone sends its device mark in; the web keeps it in a cookie of its own. */
export const DEVICE_HEADER = 'x-device-token';
export const DEVICE_COOKIE = 'meelora_device';
/** How long a device stays trusted. */
export const DEVICE_TRUST_SECONDS = 180 * 24 * 3600;

function signature(secret: string, phone: string, issued: number, nonce: string): string {
  return createHmac('sha256', secret)
    .update(`device|${phone}|${issued}|${nonce}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * A mark for a device on which the owner of `phone` signed in by code and asked to be trusted.
 * It signs nobody in: it only lets its holder past the number-wide waits that a stranger's
 * failures set, so a bot cannot keep the owner out.
 */
export function deviceMark(secret: string, phone: string, now: Date): string {
  const issued = Math.floor(now.getTime() / 1000);
  const nonce = randomBytes(9).toString('base64url');
  return `d1.${issued}.${nonce}.${signature(secret, phone, issued, nonce)}`;
}

/** Whether the request carries a live device mark for `phone`. */
export function trustedDevice(
  secret: string,
  request: FastifyRequest,
  phone: string,
  now: Date,
): boolean {
  const header = request.headers[DEVICE_HEADER];
  const mark = typeof header === 'string' ? header : cookieOf(request, DEVICE_COOKIE);
  if (!mark) return false;
  const [version, issuedText, nonce, given] = mark.split('.');
  if (version !== 'd1' || !issuedText || !nonce || !given || !/^\d{1,12}$/.test(issuedText)) {
    return false;
  }
  const issued = Number(issuedText);
  const age = now.getTime() / 1000 - issued;
  if (age < 0 || age > DEVICE_TRUST_SECONDS) return false;
  return sameHash(given, signature(secret, phone, issued, nonce));
}

/** Keeps the mark where the web app cannot read it: a cookie for the sign-in paths only. */
export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, mark: string) {
  setCookie(request, reply, DEVICE_COOKIE, mark, {
    path: '/api/v1/auth',
    maxAgeSeconds: DEVICE_TRUST_SECONDS,
  });
}
