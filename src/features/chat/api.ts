import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { t } from '../../i18n/catalogue';
import type { Conversation, Done, Envelope, Message, Page } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { ApiService, Envelope as Answer } from '../../services/ApiService';
import { isMap, mapsOf, textAt, type JsonMap } from '../../services/json';
import { liveChannel, useLiveOpen } from '../../services/live';
import { answerOf, usePolledPages, useAction } from '../../services/queries';
import { ProblemError } from '../../services/result';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { useDashboard } from '../start/dashboardContext';
import type { ConversationPage } from './chatList';
import { findConversation, messagesOf, notSentReason, type Outgoing } from './chatRoom';
import { partnerReadUpTo } from './readMarks';

/** The member's conversations, shared by the Messages tab and the chat rooms. */
export const chatKeys = {
  conversations: ['conversations'] as const,
  /** The conversation a room's address names: a member's id, or the conversation's ("c12"). */
  lookup: (wanted: string) => ['conversation-of', wanted] as const,
  /** Every room's conversation, whatever its address named. */
  lookups: ['conversation-of'] as const,
  messages: (conversationId: string) => ['messages', conversationId] as const,
  outbox: (conversationId: string) => ['outbox', conversationId] as const,
};

export const CONVERSATIONS_POLL_MS = 5000;
export const MESSAGES_POLL_MS = 3000;
// The found conversation is read again this often, for the partner's photo consent.
export const REVEAL_POLL_MS = 15_000;

export const chatPaths = {
  conversations: (query = '') => `/chat/conversations${query ? `?${query}` : ''}`,
  messages: (id: string) => `/chat/conversations/${encodeURIComponent(id)}/messages`,
  voice: (id: string) => `/chat/conversations/${encodeURIComponent(id)}/voice`,
} as const;

const unreadable = (answer: Answer) =>
  new ProblemError({
    kind: 'unreadable',
    message:
      typeof answer['message'] === 'string' && answer['message'] !== ''
        ? answer['message']
        : t('problem.unreadableAnswer'),
  });

/**
 * A page of the conversations. An error, no answer, or "data" that is not a list fails the
 * load, so the list keeps what it showed; no "data" at all is an empty list.
 */
export async function loadConversations(
  api: ApiService,
  cursor: string | null,
  extra = '',
): Promise<ConversationPage> {
  const query = cursor ? `cursor=${encodeURIComponent(cursor)}` : extra;
  const answer = await answerOf<Page<Conversation>>(api, 'GET', chatPaths.conversations(query));
  const data = (answer as unknown as Answer)['data'];
  if (data === undefined || data === null) return { rows: [], next: null };
  if (!Array.isArray(data)) throw unreadable(answer as unknown as Answer);
  const next = answer.next_cursor;
  return {
    rows: mapsOf(data as JsonMap[]),
    next: typeof next === 'string' && next !== '' ? next : null,
  };
}

/** The Messages tab's list, a page at a time, kept current every 5 s while in front. */
export function useConversations() {
  const api = useApi();
  // In the dashboard only while its Messages tab is the one on screen.
  const dashboard = useDashboard();
  return usePolledPages(
    chatKeys.conversations,
    (cursor) => loadConversations(api, cursor),
    CONVERSATIONS_POLL_MS,
    { inView: dashboard === null || dashboard.shown === 'Messages' },
  );
}

/** The conversation a room's address names, or null when there is none yet. */
export async function lookUpConversation(api: ApiService, wanted: string): Promise<JsonMap | null> {
  // The service narrows the list to this member (or conversation), beyond the first page too.
  const page = await loadConversations(api, null, `with=${encodeURIComponent(wanted)}`);
  return findConversation(page.rows, wanted);
}

/** The room's conversation: asked again every few seconds until one is found. */
export function useConversationWith(wanted: string) {
  const api = useApi();
  const live = useLiveOpen();
  return useQuery({
    queryKey: chatKeys.lookup(wanted),
    queryFn: () => lookUpConversation(api, wanted),
    // Found, it is read now and then for the partner's photo consent (on opening while live).
    refetchInterval: (query) =>
      live && query.state.data ? false : query.state.data ? REVEAL_POLL_MS : MESSAGES_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

/** Keeps a list's row as the room's conversation, so the room shows at once. */
export function seedConversation(queries: QueryClient, wanted: string, row: JsonMap): void {
  if (queries.getQueryData(chatKeys.lookup(wanted)) === undefined) {
    queries.setQueryData(chatKeys.lookup(wanted), row, { updatedAt: 0 });
  }
}

export async function loadMessages(api: ApiService, conversationId: string): Promise<JsonMap[]> {
  const answer = await answerOf<Envelope<Message[]>>(
    api,
    'GET',
    chatPaths.messages(conversationId),
  );
  return messagesOf(answer as unknown as Answer);
}

export function useMessages(conversationId: string | null) {
  const api = useApi();
  // While live, new messages and read ticks arrive on the channel; polling is the fallback.
  const live = useLiveOpen();
  return useQuery({
    queryKey: chatKeys.messages(conversationId ?? ''),
    queryFn: () => loadMessages(api, conversationId!),
    enabled: conversationId !== null,
    refetchInterval: live ? false : MESSAGES_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

/**
 * The member's messages the service does not have yet: they stay while the member is signed
 * in, also after leaving the room, with "not sent" and a reason when a send failed.
 */
export function useOutbox(conversationId: string | null) {
  const queries = useQueryClient();
  const outbox = useQuery({
    queryKey: chatKeys.outbox(conversationId ?? ''),
    queryFn: () => [] as Outgoing[],
    enabled: false,
    initialData: [] as Outgoing[],
    staleTime: Infinity,
    gcTime: Infinity,
  });
  // Kept on the device too, so a message that did not go survives a reload.
  const [restored, setRestored] = useState<string | null>(null);
  useEffect(() => {
    if (conversationId === null) return;
    let live = true;
    void (async () => {
      const kept = keptOutbox(await sessionStore.readText(await outboxKey(conversationId)));
      if (!live) return;
      queries.setQueryData<Outgoing[]>(chatKeys.outbox(conversationId), (current = []) => [
        ...kept.filter((k) => !current.some((o) => o.localId === k.localId)),
        ...current,
      ]);
      setRestored(conversationId);
    })().catch(() => setRestored(conversationId));
    return () => {
      live = false;
    };
  }, [conversationId, queries]);
  const data = outbox.data;
  useEffect(() => {
    if (conversationId === null || restored !== conversationId) return;
    void (async () => {
      const key = await outboxKey(conversationId);
      // A recording is too large for the device's small store: it waits in memory only.
      const kept = data.filter((o) => o.voice === undefined);
      if (kept.length === 0) await sessionStore.remove(key);
      else await sessionStore.writeText(key, JSON.stringify(kept));
    })().catch((error: unknown) => console.warn('Outbox save error: ' + String(error)));
  }, [conversationId, data, restored]);
  return outbox;
}

const outboxKey = async (conversationId: string) =>
  SessionKeys.outbox((await sessionStore.readText(SessionKeys.userId)) ?? 'guest', conversationId);

/**
 * The outbox a device kept. One still sending when the app closed may or may not have reached
 * the service: it comes back as not sent, with a word to look before sending again.
 */
export function keptOutbox(raw: string | null): Outgoing[] {
  try {
    const value: unknown = JSON.parse(raw ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (o): o is Outgoing =>
          typeof o === 'object' &&
          o !== null &&
          typeof (o as Outgoing).localId === 'string' &&
          typeof (o as Outgoing).text === 'string' &&
          typeof (o as Outgoing).createdAt === 'string',
      )
      .map((o) =>
        o.state === 'failed'
          ? { ...o, state: 'failed' as const }
          : {
              ...o,
              state: 'failed' as const,
              reason: t('chat.notConfirmed'),
            },
      );
  } catch {
    return [];
  }
}

/**
 * Sends one outgoing message. On success the service's copy joins the list and the outgoing
 * one goes; otherwise it stays as "not sent" with the reason.
 */
export async function deliver(
  api: ApiService,
  queries: QueryClient,
  conversationId: string,
  outgoing: Outgoing,
): Promise<boolean> {
  // The outgoing message's own id goes along: a retry of one the service already stored (its
  // answer lost on the way) is answered with that one, not stored twice.
  const result = outgoing.voice
    ? await api.call<Envelope<Message>>('POST', chatPaths.voice(conversationId), {
        audio_base64: outgoing.voice.base64,
        client_id: outgoing.localId,
      })
    : await api.call<Envelope<Message>>('POST', chatPaths.messages(conversationId), {
        content: outgoing.text,
        body: outgoing.text,
        client_id: outgoing.localId,
      });
  const outbox = chatKeys.outbox(conversationId);
  if (!result.ok) {
    queries.setQueryData<Outgoing[]>(outbox, (list = []) =>
      list.map((o) =>
        o.localId === outgoing.localId
          ? { ...o, state: 'failed', reason: notSentReason(result.problem) }
          : o,
      ),
    );
    return false;
  }
  const key = chatKeys.messages(conversationId);
  // A load started before the send would bring back a list without it.
  await queries.cancelQueries({ queryKey: key });
  const record = (result.data as unknown as Answer)['data'];
  if (isMap(record)) {
    // Read already, if the partner's reading was told before the send returned.
    const read = Number(record['id']) <= partnerReadUpTo(conversationId);
    const kept = read ? { ...record, is_read: true } : record;
    queries.setQueryData<JsonMap[]>(key, (list = []) => {
      const id = textAt(record, 'id');
      return id !== undefined && list.some((m) => textAt(m, 'id') === id) ? list : [...list, kept];
    });
  } else {
    // No copy in the answer: the message stays as it is until the list brings it.
    await queries.refetchQueries({ queryKey: key });
  }
  queries.setQueryData<Outgoing[]>(outbox, (list = []) =>
    list.filter((o) => o.localId !== outgoing.localId),
  );
  // While live, the channel brings what changes next (the read tick); a reload now could
  // bring an older state back over it.
  if (!liveChannel()?.open) {
    void queries.invalidateQueries({ queryKey: key });
    void queries.invalidateQueries({ queryKey: chatKeys.conversations });
  }
  return true;
}

/** Puts messages in the outbox and sends them, each on its own. */
export function useSendMessages(conversationId: string | null) {
  const api = useApi();
  const queries = useQueryClient();
  const send = (item: Outgoing) => {
    if (conversationId === null) return;
    void deliver(api, queries, conversationId, item);
  };
  return {
    send: (item: Outgoing) => {
      if (conversationId === null) return;
      queries.setQueryData<Outgoing[]>(chatKeys.outbox(conversationId), (current = []) => [
        ...current,
        item,
      ]);
      send(item);
    },
    retry: (item: Outgoing) => {
      if (conversationId === null) return;
      const again: Outgoing = { ...item, state: 'sending', reason: undefined };
      queries.setQueryData<Outgoing[]>(chatKeys.outbox(conversationId), (current = []) =>
        current.map((o) => (o.localId === again.localId ? again : o)),
      );
      send(again);
    },
    drop: (item: Outgoing) => {
      if (conversationId === null) return;
      queries.setQueryData<Outgoing[]>(chatKeys.outbox(conversationId), (current = []) =>
        current.filter((o) => o.localId !== item.localId),
      );
    },
  };
}

/** Hides the messages so far for the member; the list empties once the service agrees. */
export function useClearChat() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (conversationId: string) =>
      answerOf<Done>(api, 'DELETE', chatPaths.messages(conversationId)),
    onSuccess: async (_done, conversationId) => {
      const key = chatKeys.messages(conversationId);
      await queries.cancelQueries({ queryKey: key });
      queries.setQueryData(key, []);
      void queries.invalidateQueries({ queryKey: chatKeys.conversations });
    },
  });
}
