import type { QueryClient } from '@tanstack/react-query';

import { memberId, type ActionOutcome } from '../profile/memberActions';
import {
  age,
  location,
  photo,
  profession,
  SAMPLE_PORTRAIT_HOST,
  shownName,
} from '../profile/derived';
import {
  isSuccess,
  isTransportFailure,
  type ApiService,
  type Envelope,
} from '../../services/ApiService';
import { isMap, mapsOf, type JsonMap } from '../../services/json';
import { LoadFailed } from '../../services/queries';

/** The three lists of the Requests tab, in the order of its tabs. */
export interface ConnectionLists {
  received: JsonMap[];
  sent: JsonMap[];
  connections: JsonMap[];
}

export type ListName = keyof ConnectionLists;

export const CONNECTION_TABS: readonly { list: ListName; label: string }[] = [
  { list: 'received', label: 'Received' },
  { list: 'sent', label: 'Sent' },
  { list: 'connections', label: 'Connected' },
];

/** One cache entry for both places the lists are shown, so they poll once between them. */
export const CONNECTIONS_KEY = ['connections'] as const;
export const CONNECTIONS_POLL_MS = 5000;

const EMPTY: ConnectionLists = { received: [], sent: [], connections: [] };

/**
 * The list an answer carries, or null when it carries none: an error, a request that got no
 * answer, or no "data". A list is "data" itself, else the "data" inside it (none: empty).
 */
export function listOf(envelope: Envelope): JsonMap[] | null {
  if (!isSuccess(envelope) || isTransportFailure(envelope)) return null;
  const data = envelope['data'];
  if (data === undefined || data === null) return null;
  if (Array.isArray(data)) return mapsOf(data);
  if (isMap(data) && Array.isArray(data['data'])) return mapsOf(data['data']);
  return [];
}

/**
 * Loads the three lists one after the other. A list whose answer carries none keeps what it
 * showed; when none of the three came, the load fails and the cache keeps everything.
 */
export async function loadConnections(
  api: ApiService,
  previous: ConnectionLists | undefined,
): Promise<ConnectionLists> {
  const before = previous ?? EMPTY;
  const paths: [ListName, string][] = [
    ['received', '/interests/received'],
    ['sent', '/interests/sent'],
    ['connections', '/connections'],
  ];
  const next: ConnectionLists = { ...before };
  let last: Envelope | null = null;
  let any = false;
  for (const [name, path] of paths) {
    const answer = await api.get(path);
    const list = listOf(answer);
    if (list === null) last = answer;
    else {
      next[name] = list;
      any = true;
    }
  }
  if (!any && last) throw new LoadFailed(last);
  return next;
}

/** What a card's thumbnail shows: a photo from the network, an app image, or the placeholder. */
export function thumbnailKind(address: string): 'network' | 'asset' | 'placeholder' {
  if (address.includes(SAMPLE_PORTRAIT_HOST)) return 'placeholder';
  if (address.startsWith('assets/')) return 'asset';
  return 'network';
}

/** The card's two lines: "<name>, <age>" and "<occupation> • <city>". */
export function cardLines(record: JsonMap): [string, string] {
  return [
    `${shownName.connections(record)}, ${age.connections(record)}`,
    `${profession.connections(record)} • ${location.connections(record)}`,
  ];
}

export const acceptedMessage = (record: JsonMap) =>
  `🎉 Rishta Accept ho gaya! Aap ab ${shownName.connections(record)} se chat kar sakte hain.`;

export const DECLINED_MESSAGE = 'Interest decline kar diya gaya';

/** The chat room's arguments for a connection: the partner's name, picture and member id. */
export function chatArgsOf(record: JsonMap): {
  matchName: string | null;
  matchAvatar: string | null;
  matchId: string;
} {
  const name = record['display_name'];
  const avatar = record['primary_photo'];
  return {
    matchName: typeof name === 'string' ? name : null,
    matchAvatar: typeof avatar === 'string' ? avatar : null,
    matchId: memberId({ id: record['id'] ?? null }) ?? '',
  };
}

export const thumbnailOf = (record: JsonMap) => photo.connections(record);

/** Accepts or declines a received Dil; only the service's "success" counts as done. */
export async function answerInterest(
  api: ApiService,
  record: JsonMap,
  answer: 'accept' | 'reject',
): Promise<ActionOutcome> {
  const id = memberId({ id: record['id'] ?? null });
  const verb = answer === 'accept' ? 'accepted' : 'declined';
  if (id === null) return { ok: false, message: `This Dil could not be ${verb}.` };
  const reply = await api.put(`/interests/${encodeURIComponent(id)}/${answer}`, {});
  if (isSuccess(reply) && !isTransportFailure(reply)) return { ok: true };
  if (isTransportFailure(reply)) {
    return { ok: false, message: `Not ${verb}: no connection to the server. Please try again.` };
  }
  const message = reply['message'];
  return {
    ok: false,
    message:
      typeof message === 'string' && message.trim() !== ''
        ? message
        : `This Dil could not be ${verb}. Please try again.`,
  };
}

/** Moves an accepted record to the top of Connected, or drops a declined one, in the cache. */
export async function applyAnswer(
  queries: QueryClient,
  record: JsonMap,
  answer: 'accept' | 'reject',
): Promise<void> {
  // A load already under way may predate the answer; its lists would bring the card back.
  await queries.cancelQueries({ queryKey: CONNECTIONS_KEY });
  queries.setQueryData<ConnectionLists>(CONNECTIONS_KEY, (lists) => {
    const current = lists ?? EMPTY;
    const received = current.received.filter((r) => r !== record && r['id'] !== record['id']);
    if (answer === 'reject') return { ...current, received };
    return {
      ...current,
      received,
      // A received record's "id" is the interest's; on Connected it is the partner's.
      connections: [
        { ...record, status: 'accepted', id: record['user_id'] ?? record['id'] ?? null },
        ...current.connections,
      ],
    };
  });
  void queries.invalidateQueries({ queryKey: CONNECTIONS_KEY });
}
