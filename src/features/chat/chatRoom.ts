import { isSameDay } from 'date-fns/isSameDay';
import { lightFormat } from 'date-fns/lightFormat';

import type { Envelope } from '../../services/ApiService';
import { listFrom, mapAt, mapsOf, textAt, type JsonMap } from '../../services/json';
import { readMoment } from '../../services/moments';
import type { Problem } from '../../services/result';
import { t } from '../../i18n/catalogue';
import { formatTime } from './times';
import { voiceLength } from './voice';

/** The first-message suggestions, in the interface's language (the member sends them as shown). */
export const quickReplies = () => [t('chat.quick1'), t('chat.quick2'), t('chat.quick3')] as const;

/**
 * The id of the first conversation that belongs to `matchId`: by its partner's id, else its own
 * id, else its "other_user"'s id, each compared as text.
 */
export function findConversation(list: readonly JsonMap[], matchId: string): JsonMap | null {
  for (const conversation of list) {
    if (textAt(conversation, 'participant_id') === matchId) return conversation;
    if (textAt(conversation, 'id') === matchId) return conversation;
    const other = mapAt(conversation, 'other_user');
    if (other && textAt(other, 'id') === matchId) return conversation;
  }
  return null;
}

/** Messages of an answer, oldest first: "data", or the "data" list inside it; else none. */
export function messagesOf(envelope: Envelope): JsonMap[] {
  return mapsOf(listFrom(envelope));
}

/** A message's words: "content", else "body", in text form. */
export function messageText(message: JsonMap): string {
  for (const key of ['content', 'body']) {
    const value = message[key];
    if (value !== undefined && value !== null) {
      return typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return '';
}

export const isMe = (message: JsonMap, ownId: string | null) =>
  ownId !== null && textAt(message, 'sender_id') === ownId;

/** "Today", "Yesterday" (the day of 24 hours ago), else "<day>/<month>/<year>"; empty unread. */
export function formatDate(createdAt: unknown, now: Date): string {
  const moment = readMoment(createdAt);
  if (!moment) return '';
  if (isSameDay(moment, now)) return t('time.today');
  if (isSameDay(moment, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return t('time.yesterday');
  return lightFormat(moment, 'd/M/yyyy');
}

/** A message of the member's that the service does not have yet. */
export interface Outgoing {
  localId: string;
  text: string;
  createdAt: string;
  state: 'sending' | 'failed';
  /** Why it was not sent, in plain words. */
  reason?: string;
  /** A voice note in place of text: the recording, held until the service has it. */
  voice?: { base64: string; durationMs: number };
}

export interface RoomItem {
  key: string;
  text: string;
  mine: boolean;
  time: string;
  state: 'sent' | 'read' | 'sending' | 'failed';
  /** The date pill drawn above this message, or null. */
  separator: string | null;
  outgoing?: Outgoing;
  /** A picture in place of text: its address, and whether the reader reported it. */
  picture?: { url: string; messageId: string; reported: boolean };
  /** A voice note in place of text: its address and length. */
  voice?: { url: string; durationMs: number };
}

/**
 * The list as drawn, newest first: the member's unsent messages at the newest end, then the
 * service's. A message carries its day's label when it is the oldest or the day changes from
 * the message before it. Worked out once per load, not per draw.
 */
export function roomItems(
  oldestFirst: readonly JsonMap[],
  outbox: readonly Outgoing[],
  ownId: string | null,
  now: Date,
): RoomItem[] {
  // Each time is read once; the day labels are formatted only where a separator goes.
  const items: RoomItem[] = [];
  const moments: (Date | null)[] = [];
  const add = (item: RoomItem, at: unknown) => {
    const moment = readMoment(at);
    items.push({ ...item, time: moment ? formatTime(moment) : '' });
    moments.push(moment);
  };
  for (let i = outbox.length - 1; i >= 0; i--) {
    const o = outbox[i]!;
    add(
      {
        key: o.localId,
        text: o.text,
        mine: true,
        time: '',
        state: o.state,
        separator: null,
        outgoing: o,
      },
      o.createdAt,
    );
  }
  for (let i = oldestFirst.length - 1; i >= 0; i--) {
    const m = oldestFirst[i]!;
    add(
      {
        key: `m${textAt(m, 'id') ?? `@${i}`}`,
        text: messageText(m),
        mine: isMe(m, ownId),
        time: '',
        // The partner has read it (the service's "is_read").
        state: m['is_read'] === true ? 'read' : 'sent',
        separator: null,
        outgoing: undefined,
        ...pictureOf(m),
        ...voiceOf(m),
      },
      m['created_at'],
    );
  }
  const days = moments.map((moment) => (moment ? dayNumber(moment) : -1));
  for (let i = 0; i < items.length; i++) {
    if (i === items.length - 1 || days[i] !== days[i + 1]) {
      const moment = moments[i];
      items[i]!.separator = moment ? formatDate(moment.toISOString(), now) : '';
    }
  }
  return items;
}

/** A picture message's address, read only from the service's own kind of address. */
function pictureOf(m: JsonMap): Pick<RoomItem, 'picture'> {
  const url = textAt(m, 'picture_url');
  const id = textAt(m, 'id');
  if (
    m['kind'] !== 'picture' ||
    !url ||
    !id ||
    !/^\/api\/v1\/chat\/conversations\/c\d+\/pictures\/\d+$/.test(url)
  ) {
    return {};
  }
  return { picture: { url, messageId: id, reported: m['picture_reported'] === true } };
}

/** A voice note's address and length, read only from the service's own kind of address. */
function voiceOf(m: JsonMap): Pick<RoomItem, 'voice'> {
  const url = textAt(m, 'voice_url');
  const length = m['duration_ms'];
  if (
    m['kind'] !== 'voice' ||
    !url ||
    !/^\/api\/v1\/chat\/conversations\/c\d+\/voice\/\d+$/.test(url)
  ) {
    return {};
  }
  return {
    voice: { url, durationMs: typeof length === 'number' && Number.isFinite(length) ? length : 0 },
  };
}

/** The local calendar day, as one number. */
function dayNumber(moment: Date): number {
  return moment.getFullYear() * 10_000 + moment.getMonth() * 100 + moment.getDate();
}

/** Plain words for a send that did not go through. */
export function notSentReason(problem: Problem): string {
  if (problem.thrown || ['offline', 'timeout', 'unreadable'].includes(problem.kind)) {
    return t('chat.notSentOffline');
  }
  return problem.message.trim() !== ''
    ? t('chat.notSentBecause', { reason: problem.message })
    : t('chat.notSentRetry');
}

let localIds = 0;

/** A new outgoing message, stamped with the local time. */
export function outgoingOf(text: string, now: Date): Outgoing {
  localIds += 1;
  return {
    // Unique across the member's devices too: the service keeps one message per id.
    localId: `local-${now.getTime()}-${localIds}-${Math.random().toString(36).slice(2, 10)}`,
    text,
    createdAt: now.toISOString(),
    state: 'sending',
  };
}

/** A recording on its way: shown by its length until the service has it. */
export function outgoingVoice(recording: { base64: string; durationMs: number }, now: Date) {
  return {
    ...outgoingOf(t('voice.outgoing', { length: voiceLength(recording.durationMs) }), now),
    voice: recording,
  };
}
