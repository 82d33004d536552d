import type { PushChannel } from '../../../contract';
import type { DeviceAddress, Opened } from './deviceTypes';
import { AddressError } from './deviceTypes';
import type { Permission } from './pushRules';

/** A browser: Web Push through the app's service worker, served at the site's root. */
export const WHERE = 'browser' as const;
export const SERVICE_WORKER = '/service-worker.js';

export const PUSH_SUPPORTED =
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;
/** A browser asks only from the member's own tap on the switch. */
export const ASKS_UNPROMPTED = false;

const permissionOfBrowser = (value: NotificationPermission): Permission =>
  value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'undetermined';

export function permissionOf(): Promise<{ permission: Permission; canAsk: boolean }> {
  if (!PUSH_SUPPORTED) return Promise.resolve({ permission: 'denied', canAsk: false });
  const permission = permissionOfBrowser(Notification.permission);
  // A browser asks once; after a refusal only its own site settings can change it.
  return Promise.resolve({ permission, canAsk: permission === 'undetermined' });
}

export async function askPermission(): Promise<Permission> {
  if (!PUSH_SUPPORTED) return 'denied';
  return permissionOfBrowser(await Notification.requestPermission());
}

/** The service's key, in base64url, as the bytes `subscribe` takes. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}

/** The service worker's registration, made on the first need (never at load). */
async function registration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(SERVICE_WORKER, { scope: '/' });
  return navigator.serviceWorker.ready;
}

/**
 * This browser's subscription under the service's key: the one it holds when it was made
 * with that key, else a new one. A browser without a push service to reach fails here.
 */
export async function addressOf(webKey: () => Promise<string>): Promise<DeviceAddress> {
  if (!PUSH_SUPPORTED) throw new AddressError('unsupported');
  let subscription: PushSubscription;
  try {
    const key = keyBytes(await webKey());
    const worker = await registration();
    const held = await worker.pushManager.getSubscription();
    if (held && sameKey(held.options.applicationServerKey, key)) {
      subscription = held;
    } else {
      await held?.unsubscribe();
      subscription = await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
    }
  } catch {
    throw new AddressError('subscribe-failed');
  }
  const json = subscription.toJSON();
  const endpoint = json.endpoint;
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (!endpoint || !p256dh || !auth) throw new AddressError('subscribe-failed');
  return { platform: 'web', subscription: { endpoint, keys: { p256dh, auth } } };
}

/** The service worker says when the browser renewed the subscription. */
export function onAddressChange(listener: () => void): () => void {
  if (!PUSH_SUPPORTED) return () => undefined;
  const heard = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && 'type' in data) {
      if ((data as { type: unknown }).type === 'push-subscription-changed') listener();
    }
  };
  navigator.serviceWorker.addEventListener('message', heard);
  return () => navigator.serviceWorker.removeEventListener('message', heard);
}

/** A page cannot open the browser's settings. */
export const openDeviceSettings: null | (() => Promise<void>) = null;

type BadgeNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

export async function setBadge(count: number): Promise<void> {
  if (typeof navigator === 'undefined') return;
  const badges = navigator as BadgeNavigator;
  if (count > 0) await badges.setAppBadge?.(count);
  else await badges.clearAppBadge?.();
}

/** Browsers have no channels. */
export function prepareChannels(_names: Record<PushChannel, string>): Promise<void> {
  return Promise.resolve();
}

/** The service worker opens the page itself (in this window or a new one). */
export function onOpened(_listener: (opened: Opened) => void): () => void {
  return () => undefined;
}

export function openedAtStart(): Opened | null {
  return null;
}
