import { createHmac } from 'node:crypto';

import { sameHash } from './security';

export const PHOTO_PATH_PREFIX = '/api/v1/photos/';
/** Names the service gives uploads, and their blurred copies. */
export const PHOTO_NAME = /^([0-9a-f]{32})(-blur)?\.(jpg|png)$/;

// A signed address lasts from five to ten minutes: it stays the same within each five-minute
// window, so the app's image cache keeps working between a list's polls.
const WINDOW_MS = 5 * 60_000;

/** Whose photo an address is for, and the owner's photo number when it was handed out. */
export interface PhotoOwner {
  id: number;
  epoch: number;
}

/** The stored path of an upload's blurred copy; other photos (built-in ones) are kept. */
export function blurredPath(stored: string): string {
  if (!stored.startsWith(PHOTO_PATH_PREFIX)) return stored;
  const match = PHOTO_NAME.exec(stored.slice(PHOTO_PATH_PREFIX.length));
  return match && !match[2] ? `${PHOTO_PATH_PREFIX}${match[1]}-blur.jpg` : stored;
}

function signature(secret: string, name: string, owner: PhotoOwner, expires: number): string {
  return createHmac('sha256', secret)
    .update(`photo|${name}|${owner.id}|${owner.epoch}|${expires}`)
    .digest('base64url')
    .slice(0, 32);
}

export type PhotoSigner = (path: string, owner: PhotoOwner) => string;

/** Addresses signed lately, by secret, each under its window, owner, photo number and path. */
const signedAddresses = new Map<string, Map<string, string>>();

/**
 * Adds the owner, their photo number and an expiring signature to an upload's path; other paths
 * are returned as they are. A block, a privacy change or a withdrawn reveal moves the owner's
 * number on, and every address made before stops working.
 */
export function photoSigner(secret: string, now: Date): PhotoSigner {
  const expires = (Math.floor(now.getTime() / WINDOW_MS) + 2) * WINDOW_MS;
  let signed = signedAddresses.get(secret);
  if (signed === undefined) {
    signed = new Map();
    signedAddresses.set(secret, signed);
  }
  const kept = signed;
  return (path, owner) => {
    if (!path.startsWith(PHOTO_PATH_PREFIX)) return path;
    // Lists hand out the same photos poll after poll: each address is signed once a window.
    const key = `${expires} ${owner.id} ${owner.epoch} ${path}`;
    let address = kept.get(key);
    if (address === undefined) {
      const name = path.slice(PHOTO_PATH_PREFIX.length);
      const sig = signature(secret, name, owner, expires);
      address = `${path}?o=${owner.id}&g=${owner.epoch}&e=${expires}&s=${sig}`;
      if (kept.size >= 20_000) kept.clear();
      kept.set(key, address);
    }
    return address;
  };
}

/** What a photo address carries besides the name. */
export interface PhotoQuery {
  o?: string;
  g?: string;
  e?: string;
  s?: string;
}

const WHOLE = /^\d{1,15}$/;

/**
 * The owner an address was signed for, when the signature is this service's for `name` and has
 * not expired; null otherwise. The caller still checks the owner's photo number.
 */
export function signedOwner(
  secret: string,
  name: string,
  query: PhotoQuery,
  now: Date,
): PhotoOwner | null {
  const { o, g, e, s: given } = query;
  if (!o || !g || !e || !given || !WHOLE.test(o) || !WHOLE.test(g) || !WHOLE.test(e)) return null;
  const expires = Number(e);
  if (expires <= now.getTime()) return null;
  const owner = { id: Number(o), epoch: Number(g) };
  return sameHash(given, signature(secret, name, owner, expires)) ? owner : null;
}
