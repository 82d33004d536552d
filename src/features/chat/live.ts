import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { Envelope, Message } from '../../../contract';
import type { ApiService } from '../../services/ApiService';
import { textAt, type JsonMap } from '../../services/json';
import type { LiveFrame } from '../../services/live';
import { answerOf } from '../../services/queries';
import { chatKeys, chatPaths } from './api';
import type { ConversationPage } from './chatList';
import { messagesOf, type Outgoing } from './chatRoom';
import { forgetReadMarks, notePartnerRead } from './readMarks';

/** How long "typing…" shows after the partner's last note. */
export const TYPING_SHOWN_MS = 5000;

/** A small store of values by key that screens watch. */
function watchedMap<V>() {
  const values = new Map<string, V>();
  const listeners = new Set<() => void>();
  return {
    get: (key: string) => values.get(key),
    set(key: string, value: V | undefined) {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      values.clear();
      listeners.forEach((listener) => listener());
    },
  };
}

// Who is typing in which conversation (until when), and who came online or went.
const typingUntil = watchedMap<number>();
const typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
export interface Presence {
  online: boolean;
  lastSeenAt?: string;
}
const presence = watchedMap<Presence>();

/** Whether the partner is typing in the conversation, as the live channel last said. */
export function useTyping(conversationId: string | null): boolean {
  return useSyncExternalStore(
    typingUntil.subscribe,
    () => conversationId !== null && (typingUntil.get(conversationId) ?? 0) > Date.now(),
    () => false,
  );
}

/** A member's presence as the live channel told it, if it has. */
export function usePresence(memberId: string | null): Presence | undefined {
  return useSyncExternalStore(
    presence.subscribe,
    () => (memberId === null ? undefined : presence.get(memberId)),
    () => undefined,
  );
}

/** Forgets what the channel said, as a sign-out does. */
export function forgetLiveChat(): void {
  typingUntil.clear();
  presence.clear();
  forgetReadMarks();
}

const sameId = (a: JsonMap, id: string | undefined) => id !== undefined && textAt(a, 'id') === id;

/** The conversation rows of the cached pages, changed by `change`; the row moved to the top. */
function updateConversation(
  queries: QueryClient,
  conversationId: string,
  change: (row: JsonMap) => JsonMap,
  toTop = false,
): boolean {
  let found = false;
  queries.setQueryData<InfiniteData<ConversationPage>>(chatKeys.conversations, (data) => {
    if (!data) return data;
    let moved: JsonMap | null = null;
    const pages = data.pages.map((page) => ({
      ...page,
      rows: page.rows.flatMap((row) => {
        if (!sameId(row, conversationId)) return [row];
        found = true;
        const changed = change(row);
        if (!toTop) return [changed];
        moved = changed;
        return [];
      }),
    }));
    if (moved !== null && pages[0]) pages[0] = { ...pages[0], rows: [moved, ...pages[0].rows] };
    return { ...data, pages };
  });
  return found;
}

// A conversation's photo and picture choices, as the record and the live frame name them.
const CONSENT_KEYS = [
  'my_photo_reveal',
  'partner_photo_reveal',
  'photos_shown_to_partner',
  'pictures_allowed',
  'partner_takes_pictures',
  'pictures_asked',
] as const;
export type Consent = Partial<Record<(typeof CONSENT_KEYS)[number], boolean>>;

/** The choices a frame or an answer carries; anything that is not a yes or a no is left out. */
export function consentOf(data: JsonMap): Consent {
  const out: Consent = {};
  for (const key of CONSENT_KEYS) {
    const value = data[key];
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}

const mutual = (row: JsonMap) =>
  row['my_photo_reveal'] === true && row['partner_photo_reveal'] === true;

/**
 * Sets a conversation's choices in every cached record of it: the rooms' and the list's.
 * Returns whether the reveal turned both ways or stopped being so (photo addresses change).
 */
export function applyConsent(
  queries: QueryClient,
  conversationId: string,
  consent: Consent,
): boolean {
  let photosChanged = false;
  const change = (row: JsonMap): JsonMap => {
    const next = { ...row, ...consent };
    if (mutual(row) !== mutual(next)) photosChanged = true;
    return next;
  };
  for (const query of queries.getQueryCache().findAll({ queryKey: chatKeys.lookups })) {
    const row = query.state.data as JsonMap | null | undefined;
    if (row && sameId(row, conversationId)) queries.setQueryData(query.queryKey, change(row));
  }
  updateConversation(queries, conversationId, change);
  return photosChanged;
}

/** Adds messages the room lacks to its cached list, oldest first, none twice. */
export function mergeMessages(list: JsonMap[] | undefined, more: JsonMap[]): JsonMap[] {
  const have = new Set((list ?? []).map((m) => textAt(m, 'id')));
  const added = more.filter((m) => !have.has(textAt(m, 'id')));
  return added.length === 0 ? (list ?? []) : [...(list ?? []), ...added];
}

/**
 * Reads what a room lacks: the messages after the last it has. Reading also tells the service
 * the member has seen them (the partner's ticks turn to read).
 */
export async function catchUpRoom(
  api: ApiService,
  queries: QueryClient,
  conversationId: string,
): Promise<void> {
  const list = queries.getQueryData<JsonMap[]>(chatKeys.messages(conversationId));
  const last = list?.[list.length - 1];
  const lastId = last ? textAt(last, 'id') : undefined;
  if (lastId === undefined || !/^\d+$/.test(lastId)) {
    await queries.invalidateQueries({ queryKey: chatKeys.messages(conversationId) });
    return;
  }
  const answer = await answerOf<Envelope<Message[]>>(
    api,
    'GET',
    `${chatPaths.messages(conversationId)}?after=${lastId}`,
  );
  const more = messagesOf(answer as unknown as JsonMap);
  queries.setQueryData<JsonMap[]>(chatKeys.messages(conversationId), (current) =>
    mergeMessages(current, more),
  );
}

/** Applies a frame of the chat kinds to the cache; false when the frame is not one. */
export function applyChatFrame(
  api: ApiService,
  queries: QueryClient,
  frame: LiveFrame,
  ownId: string | null,
): boolean {
  const data = frame.data as JsonMap;
  const conversationId = textAt(data, 'conversation_id');
  switch (frame.type) {
    case 'message.new': {
      if (conversationId === undefined) return true;
      const mine = ownId !== null && textAt(data, 'sender_id') === ownId;
      const roomKey = chatKeys.messages(conversationId);
      const sending = (queries.getQueryData<Outgoing[]>(chatKeys.outbox(conversationId)) ?? [])
        .length;
      // The member's own message joins when its send returns (it is on screen as outgoing).
      if (!(mine && sending > 0) && queries.getQueryData(roomKey) !== undefined) {
        queries.setQueryData<JsonMap[]>(roomKey, (list) => mergeMessages(list, [data]));
      }
      if (!mine) {
        typingUntil.set(conversationId, undefined);
        // An open room has read it: the service is told, and the partner's tick turns.
        if (queries.getQueryCache().find({ queryKey: roomKey })?.isActive()) {
          void catchUpRoom(api, queries, conversationId).catch(() => undefined);
        }
      }
      const known = updateConversation(
        queries,
        conversationId,
        (row) => {
          const content = data['content'] ?? data['body'] ?? null;
          // The same message told twice (a reconnect) changes nothing the second time.
          if (row['last_message_at'] === data['created_at'] && row['last_message'] === content) {
            return row;
          }
          return {
            ...row,
            last_message: content,
            last_message_at: data['created_at'] ?? row['last_message_at'] ?? null,
            is_last_message_mine: mine,
            is_last_message_read: false,
            unread_count: mine ? (row['unread_count'] ?? 0) : Number(row['unread_count'] ?? 0) + 1,
          };
        },
        true,
      );
      if (!known) void queries.invalidateQueries({ queryKey: chatKeys.conversations });
      return true;
    }
    case 'message.read': {
      if (conversationId === undefined) return true;
      const reader = textAt(data, 'reader_id');
      const lastRead = Number(data['last_read_id']);
      const byPartner = ownId !== null && reader !== ownId;
      if (byPartner) notePartnerRead(conversationId, lastRead);
      queries.setQueryData<JsonMap[]>(chatKeys.messages(conversationId), (list) =>
        list?.map((m) =>
          byPartner && textAt(m, 'sender_id') === ownId && Number(m['id']) <= lastRead
            ? { ...m, is_read: true }
            : m,
        ),
      );
      updateConversation(queries, conversationId, (row) =>
        byPartner ? { ...row, is_last_message_read: true } : { ...row, unread_count: 0 },
      );
      return true;
    }
    case 'typing': {
      if (conversationId === undefined) return true;
      typingUntil.set(conversationId, Date.now() + TYPING_SHOWN_MS);
      const previous = typingTimers.get(conversationId);
      if (previous) clearTimeout(previous);
      typingTimers.set(
        conversationId,
        setTimeout(() => {
          typingTimers.delete(conversationId);
          typingUntil.set(conversationId, undefined);
        }, TYPING_SHOWN_MS),
      );
      return true;
    }
    case 'conversation.consent': {
      if (conversationId === undefined) return true;
      // Both now agree, or no longer do: the partner's photos are read again.
      if (applyConsent(queries, conversationId, consentOf(data))) {
        void queries.invalidateQueries({
          predicate: (query) => !['messages', 'outbox'].includes(String(query.queryKey[0])),
        });
      }
      return true;
    }
    case 'presence': {
      const member = textAt(data, 'member_id');
      if (member === undefined) return true;
      const online = data['online'] === true;
      const lastSeenAt = textAt(data, 'last_seen_at');
      presence.set(member, { online, ...(lastSeenAt ? { lastSeenAt } : {}) });
      queries.setQueryData<InfiniteData<ConversationPage>>(chatKeys.conversations, (pages) =>
        pages
          ? {
              ...pages,
              pages: pages.pages.map((page) => ({
                ...page,
                rows: page.rows.map((row) =>
                  textAt(row, 'participant_id') === member ? { ...row, is_online: online } : row,
                ),
              })),
            }
          : pages,
      );
      return true;
    }
    default:
      return false;
  }
}
