import { createHmac } from 'node:crypto';

import { sameHash } from './security';

export const PHOTO_PATH_PREFIX = '/api/v1/photos/';
/** Names the service gives uploads, and their blurred copies. */
export const PHOTO_NAME = /^([0-9a-f]{32})(-blur)?\.(jpg|png)$/;

// A signed address lasts from ten to twenty minutes: it stays the same within each ten-minute
// window, so the app's image cache keeps working.
const WINDOW_MS = 10 * 60_000;

/** The stored path of an upload's blurred copy; other photos (built-in ones) are kept. */
export function blurredPath(stored: string): string {
  if (!stored.startsWith(PHOTO_PATH_PREFIX)) return stored;
  const match = PHOTO_NAME.exec(stored.slice(PHOTO_PATH_PREFIX.length));
  return match && !match[2] ? `${PHOTO_PATH_PREFIX}${match[1]}-blur.jpg` : stored;
}

function signature(secret: string, name: string, expires: number): string {
  return createHmac('sha256', secret)
    .update(`photo|${name}|${expires}`)
    .digest('base64url')
    .slice(0, 32);
}

/** Adds an expiring signature to an upload's path; other paths are returned as they are. */
export function photoSigner(secret: string, now: Date): (path: string) => string {
  const expires = (Math.floor(now.getTime() / WINDOW_MS) + 2) * WINDOW_MS;
  return (path) => {
    if (!path.startsWith(PHOTO_PATH_PREFIX)) return path;
    const name = path.slice(PHOTO_PATH_PREFIX.length);
    return `${path}?e=${expires}&s=${signature(secret, name, expires)}`;
  };
}

/** True for a signature this service made for `name` that has not expired. */
export function validPhotoSignature(
  secret: string,
  name: string,
  expires: string | undefined,
  given: string | undefined,
  now: Date,
): boolean {
  if (!expires || !given || !/^\d{1,15}$/.test(expires)) return false;
  const at = Number(expires);
  if (at <= now.getTime()) return false;
  return sameHash(given, signature(secret, name, at));
}
