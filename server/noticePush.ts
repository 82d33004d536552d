import type { PushChannel, PushData } from '../contract/push';
import { sharedEnglish } from '../contract/texts/en';
import { sharedUrdu } from '../contract/texts/ur';
import type { Db } from './db';
import { fill } from './smsTexts';
import { databaseAway, transaction } from './sql';
import { unreadFrom } from './store/chat';
import { followNotices, type RecordedNotice } from './store/notifications';
import { hasPushDevices } from './store/pushDevices';
import { queuePush, type QueuedMessage } from './store/pushQueue';
import { readNotificationChoices, wantsNotification } from './store/settings';
import { noticesFor, pushReaches } from './visibility';

/** Messages of one chat within this long of a push reach the device as one, counting them. */
export const MESSAGE_GATHER_MS = 60_000;

interface Pushed {
  channel: PushChannel;
  /** The app's address a tap on the push opens. */
  url: (notice: RecordedNotice) => string | null;
}

const REQUESTS = (list: 'received' | 'connections') => () => `/dashboard?tab=Requests&list=${list}`;

/**
 * The notices that push, by kind ("general" ones by their `notice` value): what is news to a
 * member away from the app. The others wait in the inbox.
 */
const PUSHED: Record<string, Pushed> = {
  interest_received: { channel: 'dils', url: REQUESTS('received') },
  interest_accepted: { channel: 'dils', url: REQUESTS('connections') },
  new_message: {
    channel: 'messages',
    url: ({ subject }) =>
      subject.memberId === undefined ? null : `/chat-room/${subject.memberId}`,
  },
  guardian_connection: { channel: 'dils', url: () => '/guardian' },
  guardian_dil_accepted: { channel: 'dils', url: () => '/guardian' },
  verification_approved: { channel: 'account', url: () => '/verification-upload' },
  verification_rejected: { channel: 'account', url: () => '/verification-upload' },
  'general.payment_approved': { channel: 'account', url: () => '/subscription' },
  'general.payment_rejected': { channel: 'account', url: () => '/subscription' },
};

export const kindOf = (type: string, values: RecordedNotice['values']): string =>
  typeof values['notice'] === 'string' ? `${type}.${values['notice']}` : type;

type Language = 'en' | 'ur';
const CATALOGUES: Record<Language, Partial<Record<string, string>>> = {
  en: sharedEnglish,
  ur: sharedUrdu,
};

/** A catalogue line in one language with its values, or null when the catalogue has none. */
function line(key: string, language: Language, values: Record<string, string>): string | null {
  const text = CATALOGUES[language][key];
  return text === undefined ? null : fill(text, values, language === 'ur');
}

/** The values a notice's words name, as words: a plan by its name in the language. */
function wordsOf(values: RecordedNotice['values'], language: Language): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (name === 'plan' && typeof value === 'string') {
      out[name] = line(`handOverOffer.planName.${value}`, language, {}) ?? value;
    } else if (typeof value === 'number') {
      out[name] = value.toLocaleString('en-US');
    } else {
      out[name] = value;
    }
  }
  return out;
}

interface Words {
  title: string;
  body: string;
}

/** A notice's push in one language: the app's own words for it, else the stored ones. */
function noticeWords(
  notice: RecordedNotice,
  kind: string,
  language: Language,
  values: Record<string, string>,
): Words {
  return {
    title: line(`notice.${kind}.title`, language, values) ?? notice.title,
    body: line(`notice.${kind}.body`, language, values) ?? notice.body,
  };
}

/**
 * A message's push: who wrote, and how many when several wait; what they wrote only when the
 * member chose to see it there, since whoever holds the phone reads its lock screen too.
 */
function messageWords(
  language: Language,
  values: Record<string, string>,
  count: number,
  text: string | null,
): Words {
  const title =
    count > 1
      ? line('push.messages.title', language, { ...values, count: String(count) })
      : line('notice.new_message.title', language, values);
  return {
    title: title ?? '',
    body:
      text !== null && text.trim() !== ''
        ? text
        : (line('push.message.hidden', language, {}) ?? ''),
  };
}

/**
 * Queues the push of a notice just recorded, in the notice's transaction, when the member takes
 * pushes and nothing keeps the two members apart. Never says more than the inbox does: no
 * photo, and a name as the member may see it.
 */
export async function pushNotice(
  db: Db,
  notice: RecordedNotice,
  /** The member has a device: asked already. */
  hasDevice = false,
): Promise<void> {
  const kind = kindOf(notice.type, notice.values);
  const pushed = Object.hasOwn(PUSHED, kind) ? PUSHED[kind] : undefined;
  if (!pushed) return;
  const url = pushed.url(notice);
  if (url === null) return;
  // Most members have no device registered: nothing more to read for them.
  if (!hasDevice && !(await hasPushDevices(db, notice.userId))) return;
  const choices = await readNotificationChoices(db, notice.userId);
  if (!choices.push) return;
  if (!(await pushReaches(db, notice.userId, notice.subject.memberId))) return;
  // The name as the inbox would show it to this member now.
  const [shown] = await noticesFor(db, notice.userId, [
    {
      id: notice.notificationId,
      type: notice.type,
      title: notice.title,
      body: notice.body,
      created_at: notice.at.toISOString(),
      is_read: 0,
      subject_id: notice.subject.memberId ?? null,
      conversation_id: notice.subject.conversationId ?? null,
      notice_values: JSON.stringify(notice.values),
    },
  ]);
  const values = shown?.notice_values
    ? (JSON.parse(shown.notice_values) as typeof notice.values)
    : notice.values;
  const conversationId = notice.subject.conversationId;
  const isMessage = notice.type === 'new_message' && conversationId !== undefined;
  const count =
    isMessage && notice.subject.memberId !== undefined
      ? await unreadFrom(db, conversationId, notice.subject.memberId)
      : 1;
  const text = isMessage && choices.message_text ? notice.body : null;
  const words = (language: Language): Words => {
    const named = wordsOf(values, language);
    return isMessage
      ? messageWords(language, named, count, text)
      : noticeWords(notice, kind, language, named);
  };
  const english = words('en');
  const data: PushData = {
    url,
    type: notice.type,
    ...(notice.subject.memberId !== undefined ? { subject_id: notice.subject.memberId } : {}),
    ...(conversationId !== undefined ? { conversation_id: `c${conversationId}` } : {}),
  };
  const message: QueuedMessage = {
    ...english,
    urdu: words('ur'),
    data,
    channel: pushed.channel,
    badge: await notice.unread(),
    ...(isMessage ? { collapseKey: `chat:c${conversationId}`, gatherMs: MESSAGE_GATHER_MS } : {}),
  };
  await queuePush(db, notice.userId, message, notice.at);
}

/**
 * Every notice recorded through `db` queues its push, in a savepoint of its own: a push that
 * cannot be queued never undoes the notice. The service and the reviewers' tool alike.
 */
export function pushNotices(db: Db, fault: (error: unknown) => void): void {
  followNotices(db, async (tx, notice) => {
    try {
      if (!Object.hasOwn(PUSHED, kindOf(notice.type, notice.values))) return;
      // Most members have no device: one read, without a savepoint's two round trips.
      if (!(await hasPushDevices(tx, notice.userId))) return;
      await transaction(tx, (inner) => pushNotice(inner, notice, true));
    } catch (error) {
      if (databaseAway(error)) throw error;
      fault(error);
    }
  });
}

/**
 * Whether a queued push still holds when it is about to go, a minute or an hour after it was
 * queued: the member still takes it, nothing keeps the two apart since, and a message's push
 * still has messages unread.
 */
export async function pushStillHolds(
  db: Db,
  userId: number,
  data: Readonly<Record<string, unknown>> | undefined,
): Promise<boolean> {
  const type = typeof data?.['type'] === 'string' ? data['type'] : undefined;
  const subject = typeof data?.['subject_id'] === 'number' ? data['subject_id'] : undefined;
  if (!(await readNotificationChoices(db, userId)).push) return false;
  if (type !== undefined && !(await wantsNotification(db, userId, type))) return false;
  if (!(await pushReaches(db, userId, subject))) return false;
  if (type !== 'new_message') return true;
  const conversation = /^c([1-9]\d{0,15})$/.exec(String(data?.['conversation_id'] ?? ''));
  if (!conversation || subject === undefined) return false;
  return (await unreadFrom(db, Number(conversation[1]), subject)) > 0;
}
