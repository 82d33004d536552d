import {
  appendFileSync,
  chmodSync,
  existsSync,
  linkSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import webpush from 'web-push';

import type { PushChannel, WebPushPayload } from '../contract/push';
import type { PushPlatform } from './store/pushDevices';

/** What a push says. The texts are chosen by whoever pushes. */
export interface PushMessage {
  title: string;
  body: string;
  /** Carried to the app untouched: where a tap on the push leads. */
  data?: Record<string, string | number | boolean>;
  /** A later push with the same tag takes this one's place on the device. */
  tag?: string;
  /** The phone's notification channel (Android), which the member may mute. */
  channel?: PushChannel;
  /** The app's badge: the member's unread count. */
  badge?: number;
}

/** One device, as the store keeps it. */
export interface PushTarget {
  platform: PushPlatform;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * What became of one push: taken by the push service; the device is gone for good (its
 * registration should go); worth trying again later (the service was away or busy); or refused
 * for a reason trying again will not mend.
 */
export type PushOutcome =
  /** `ticket`: Expo's, naming the receipt that later says whether the phone took it. */
  | { result: 'sent'; ticket?: string }
  | { result: 'gone' }
  | { result: 'retry'; reason: string; afterMs?: number }
  | { result: 'failed'; reason: string };

/**
 * What the receipts of some tickets say: by ticket, whether the push reached the device or the
 * error it met; a ticket missing has no receipt yet. `retry`: they could not be read now.
 */
export type ReceiptsAnswer =
  | { result: 'read'; receipts: Map<string, { ok: true } | { ok: false; error: string }> }
  | { result: 'retry'; reason: string };

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
  /** Reads the receipts of tickets `send` gave (at most `MAX_RECEIPTS_ASKED` at once). */
  receipts?(tickets: string[]): Promise<ReceiptsAnswer>;
}

/** The most tickets Expo reads the receipts of in one request. */
export const MAX_RECEIPTS_ASKED = 1000;

/** Phones go through one sender, browsers through another. */
export interface Pushers {
  phone: PushSender;
  web: PushSender;
  /** The key browsers subscribe with. */
  webPublicKey: string;
}

/** How long a push service keeps a push for a device that is away: a day late is no news. */
export const PUSH_TTL_SECONDS = 24 * 3600;

/** How long one push service may take over one push, all of it. */
export const PUSH_TIMEOUT_MS = 10_000;

/** Seconds in a Retry-After header, as milliseconds (a date there is read as "later"). */
function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The development sender: appends each push as a JSON line to push-outbox.log in the data
 * folder, readable by the service's owner only, where a person or a test can read it.
 */
export class OutboxPushSender implements PushSender {
  readonly file: string;

  constructor(
    dataDir: string,
    private readonly print: (line: string) => void = (line) => console.info(line),
  ) {
    this.file = join(dataDir, 'push-outbox.log');
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const line = { at: new Date().toISOString(), platform: target.platform, to: target.address };
    appendFileSync(this.file, JSON.stringify({ ...line, ...message }) + '\n', { mode: 0o600 });
    chmodSync(this.file, 0o600);
    // The line printed names no device and no text: a log is read by more people than a phone.
    this.print(`Push to a ${target.platform} device written to ${this.file}`);
    return { result: 'sent' };
  }
}

interface ExpoTicket {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown };
}

/** Phones, through Expo's push service (its HTTP API at `baseUrl`). */
export class ExpoPushSender implements PushSender {
  constructor(
    private readonly options: { baseUrl: string; accessToken?: string; timeoutMs?: number },
  ) {}

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.options.accessToken) headers['authorization'] = `Bearer ${this.options.accessToken}`;
    return headers;
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    let response: Response;
    try {
      response = await fetch(new URL('/--/api/v2/push/send', this.options.baseUrl), {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify([
          {
            to: target.address,
            title: message.title,
            body: message.body,
            ...(message.data ? { data: message.data } : {}),
            ...(message.channel ? { channelId: message.channel } : {}),
            ...(message.badge !== undefined ? { badge: message.badge } : {}),
            // A push a day late is no longer news.
            ttl: PUSH_TTL_SECONDS,
            sound: 'default',
          },
        ]),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PUSH_TIMEOUT_MS),
      });
    } catch (error) {
      return { result: 'retry', reason: reasonOf(error) };
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel();
      return { result: 'failed', reason: `Expo answered ${response.status}, a redirect` };
    }
    if (response.status === 429 || response.status >= 500) {
      await response.body?.cancel();
      const afterMs = retryAfterMs(response.headers.get('retry-after'));
      return { result: 'retry', reason: `Expo answered ${response.status}`, afterMs };
    }
    let answer: { data?: ExpoTicket[] | ExpoTicket };
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      return { result: 'retry', reason: `Expo answered ${response.status} without JSON` };
    }
    if (!response.ok) return { result: 'failed', reason: `Expo answered ${response.status}` };
    const ticket = Array.isArray(answer.data) ? answer.data[0] : answer.data;
    if (ticket?.status === 'ok') {
      return typeof ticket.id === 'string' && ticket.id !== '' && ticket.id.length <= 200
        ? { result: 'sent', ticket: ticket.id }
        : { result: 'sent' };
    }
    const error = ticket?.details?.error;
    if (error === 'DeviceNotRegistered') return { result: 'gone' };
    if (error === 'MessageRateExceeded') return { result: 'retry', reason: error };
    return {
      result: 'failed',
      reason: typeof error === 'string' ? error : 'Expo gave no ticket for the push',
    };
  }

  async receipts(tickets: string[]): Promise<ReceiptsAnswer> {
    if (tickets.length > MAX_RECEIPTS_ASKED) throw new Error('Too many tickets for one request.');
    let answer: { data?: unknown };
    try {
      const response = await fetch(new URL('/--/api/v2/push/getReceipts', this.options.baseUrl), {
        method: 'POST',
        headers: this.headers(),
        redirect: 'manual',
        body: JSON.stringify({ ids: tickets }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PUSH_TIMEOUT_MS),
      });
      if (!response.ok) {
        await response.body?.cancel();
        return { result: 'retry', reason: `Expo answered ${response.status}` };
      }
      answer = (await response.json()) as typeof answer;
    } catch (error) {
      return { result: 'retry', reason: reasonOf(error) };
    }
    const data = answer?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return { result: 'retry', reason: 'Expo answered without receipts' };
    }
    const receipts = new Map<string, { ok: true } | { ok: false; error: string }>();
    for (const ticket of tickets) {
      const receipt = Object.hasOwn(data, ticket)
        ? ((data as Record<string, unknown>)[ticket] as ExpoTicket | null)
        : undefined;
      if (typeof receipt !== 'object' || receipt === null) continue;
      if (receipt.status === 'ok') receipts.set(ticket, { ok: true });
      else if (receipt.status === 'error') {
        const error = receipt.details?.error;
        // A code such as "MessageTooBig", kept short; the receipt's message, which names the
        // token, is left out.
        const code = typeof error === 'string' ? error.slice(0, 60) : 'an error without a code';
        receipts.set(ticket, { ok: false, error: code });
      }
    }
    return { result: 'read', receipts };
  }
}

/** A tag as a Web Push topic: at most 32 characters of the URL-safe base64 alphabet. */
export function topicOf(tag: string): string {
  return createHash('sha256').update(tag).digest('base64url').slice(0, 32);
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Browsers, through Web Push. The library encrypts the push and signs the request; it is sent
 * here, so that the whole of it (not only a silent socket) is bounded in time.
 */
export class WebPushSender implements PushSender {
  constructor(private readonly options: { subject: string; keys: VapidKeys; timeoutMs?: number }) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    if (target.p256dh === null || target.auth === null) {
      return { result: 'failed', reason: 'The subscription has no keys' };
    }
    const payload: WebPushPayload = {
      title: message.title,
      body: message.body,
      ...(message.tag !== undefined ? { tag: message.tag } : {}),
      ...(message.badge !== undefined ? { badge: message.badge } : {}),
      ...(message.data ? { data: message.data as WebPushPayload['data'] } : {}),
    };
    const topic = message.tag === undefined ? undefined : topicOf(message.tag);
    let request: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      request = webpush.generateRequestDetails(
        { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: this.options.subject, ...this.options.keys },
          TTL: PUSH_TTL_SECONDS,
          // The push service keeps only the latest of a topic for a browser that is away.
          ...(topic !== undefined ? { topic } : {}),
        },
      );
    } catch (error) {
      // Keys it cannot write to: trying again will not mend them.
      return { result: 'failed', reason: reasonOf(error) };
    }
    let response: Response;
    try {
      // A redirect is not followed: the push goes to the address the subscription names only.
      response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body === null ? null : new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PUSH_TIMEOUT_MS),
      });
    } catch (error) {
      return { result: 'retry', reason: reasonOf(error) };
    }
    await response.body?.cancel();
    if (response.ok) return { result: 'sent' };
    // The subscription has expired or been withdrawn; a 403 says it was made with other keys
    // than ours, so no push will ever reach it.
    if (response.status === 404 || response.status === 410 || response.status === 403) {
      return { result: 'gone' };
    }
    if (response.status === 429 || response.status >= 500) {
      const afterMs = retryAfterMs(response.headers.get('retry-after'));
      return { result: 'retry', reason: `The push service answered ${response.status}`, afterMs };
    }
    return { result: 'failed', reason: `The push service answered ${response.status}` };
  }
}

export const VAPID_KEYS_FILE = 'vapid-keys';

/**
 * The VAPID keys: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when set, else a pair made on first
 * start and kept in the data folder, readable by its owner only, as the signing secret is.
 */
export function loadVapidKeys(dataDir: string, env: NodeJS.ProcessEnv): VapidKeys {
  const publicKey = env['VAPID_PUBLIC_KEY'];
  const privateKey = env['VAPID_PRIVATE_KEY'];
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) {
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all.');
    }
    return { publicKey, privateKey };
  }
  const file = join(dataDir, VAPID_KEYS_FILE);
  if (!existsSync(file)) {
    // Written whole under another name, then linked into place: an instance starting at the
    // same moment reads a whole pair or none, and cannot keep a pair of its own.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, JSON.stringify(webpush.generateVAPIDKeys()) + '\n', { mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const unreadable = new Error(
    `The VAPID keys in ${file} are not readable; remove the file to make new ones.`,
  );
  let kept: Partial<VapidKeys>;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  } catch {
    throw unreadable;
  }
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') throw unreadable;
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}

/**
 * The senders the settings ask for: Expo's service once EXPO_PUSH_URL or EXPO_ACCESS_TOKEN is
 * set, Web Push once VAPID_SUBJECT (the contact push services ask for) is; the outbox in the
 * data folder otherwise, so the service runs offline.
 */
export function pushersFromEnv(dataDir: string, env: NodeJS.ProcessEnv): Pushers {
  const keys = loadVapidKeys(dataDir, env);
  const outbox = new OutboxPushSender(dataDir);
  const expoUrl = env['EXPO_PUSH_URL'];
  const expoToken = env['EXPO_ACCESS_TOKEN'];
  const subject = env['VAPID_SUBJECT'];
  if (subject) {
    // Settings that would fail every push fail the start instead, saying which.
    try {
      webpush.getVapidHeaders(
        'https://fcm.googleapis.com',
        subject,
        keys.publicKey,
        keys.privateKey,
        'aes128gcm',
      );
    } catch (error) {
      throw new Error(`The Web Push settings are not usable: ${reasonOf(error)}`);
    }
  }
  return {
    phone:
      expoUrl || expoToken
        ? new ExpoPushSender({
            baseUrl: expoUrl || 'https://exp.host',
            ...(expoToken ? { accessToken: expoToken } : {}),
          })
        : outbox,
    web: subject ? new WebPushSender({ subject, keys }) : outbox,
    webPublicKey: keys.publicKey,
  };
}
