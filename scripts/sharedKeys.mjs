// The secrets every instance on one database shares, as settings: instances with data folders
// of their own would otherwise each make their own, and the service refuses to start them.
import { randomBytes } from 'node:crypto';
import webpush from 'web-push';

/** @returns {Record<string, string>} */
export function sharedKeysEnv() {
  const vapid = webpush.generateVAPIDKeys();
  return {
    JWT_SECRET: randomBytes(32).toString('base64url'),
    DOCUMENT_KEY: randomBytes(32).toString('base64'),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  };
}
