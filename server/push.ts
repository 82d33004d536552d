import { createECDH } from 'node:crypto';

import type { RegisterPushDevice, SignOut } from '../contract';
import { HttpError } from './context';
import type { Db } from './db';
import { removePushAddress, removePushDevice, type PushAddress } from './store/pushDevices';

// Expo's tokens: "ExponentPushToken[…]" (and the newer "ExpoPushToken[…]").
const EXPO_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;

const invalid = (message: string) => new HttpError(400, message).withCode('push_device_invalid');

/** base64url (padded or not) as bytes, or null when it is not that. */
function base64urlBytes(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/**
 * The browsers' push services: Chrome's and the others built on it, Firefox's, Safari's and
 * Edge's. The service posts to whatever address a browser names, so it posts only to these
 * (and to any a deployment adds): never to an address on its own network.
 */
export const WEB_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

/** Push service hosts a deployment adds (`WEB_PUSH_HOSTS`, comma-separated). */
export function webPushHostsFrom(env: NodeJS.ProcessEnv): readonly string[] {
  const added = (env['WEB_PUSH_HOSTS'] ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return [...WEB_PUSH_HOSTS, ...added];
}

/** A Web Push endpoint the service may post to: https on a known push service's host. */
export function webEndpointProblem(
  endpoint: string,
  hosts: readonly string[] = WEB_PUSH_HOSTS,
): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The subscription’s endpoint is not an address.';
  }
  if (url.protocol !== 'https:') return 'The subscription’s endpoint must be an https address.';
  if (url.username !== '' || url.password !== '') {
    return 'The subscription’s endpoint must not carry a user name or password.';
  }
  // "host." names the same host as "host".
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (url.port !== '' || !hosts.some((known) => host === known || host.endsWith(`.${known}`))) {
    return 'The subscription’s endpoint is not a push service’s address.';
  }
  return null;
}

/** Whether the bytes are a point of P-256: a key off the curve could never be written to. */
function onCurve(key: Buffer): boolean {
  try {
    const ours = createECDH('prime256v1');
    ours.generateKeys();
    ours.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/** What a registration names, checked: a 400 saying what is wrong otherwise. */
export function pushAddressOf(
  body: RegisterPushDevice,
  hosts: readonly string[] = WEB_PUSH_HOSTS,
): PushAddress {
  if (body.platform !== 'web') {
    if (body.push_token === undefined) throw invalid('A phone registers with its Expo push token.');
    if (!EXPO_TOKEN.test(body.push_token)) throw invalid('That is not an Expo push token.');
    return { platform: body.platform, address: body.push_token, language: body.language ?? 'en' };
  }
  const subscription = body.subscription;
  if (subscription === undefined) {
    throw invalid('A browser registers with its push subscription.');
  }
  const problem = webEndpointProblem(subscription.endpoint, hosts);
  if (problem) throw invalid(problem);
  // The browser's public key is an uncompressed P-256 point; its secret is 16 bytes.
  const key = base64urlBytes(subscription.keys.p256dh);
  if (key?.length !== 65 || key[0] !== 4 || !onCurve(key)) {
    throw invalid('The subscription’s p256dh key is not a P-256 public key.');
  }
  if (base64urlBytes(subscription.keys.auth)?.length !== 16) {
    throw invalid('The subscription’s auth secret must be 16 bytes.');
  }
  return {
    platform: 'web',
    address: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
    language: body.language ?? 'en',
  };
}

/**
 * At sign-out: the device the app says is this one goes too (the session's own registrations
 * go with the session). A device of another member's is left alone.
 */
export async function removeSignedOutDevice(
  db: Db,
  userId: number,
  named: SignOut | undefined,
): Promise<void> {
  if (!named) return;
  if (named.push_device_id !== undefined) {
    await removePushDevice(db, userId, named.push_device_id);
  }
  for (const address of [named.push_token, named.push_endpoint]) {
    if (address !== undefined) await removePushAddress(db, userId, address);
  }
}
