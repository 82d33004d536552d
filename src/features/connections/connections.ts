import {
  age,
  location,
  photo,
  profession,
  SAMPLE_PORTRAIT_HOST,
  shownName,
} from '../profile/derived';
import { isSuccess, isTransportFailure, type Envelope } from '../../services/ApiService';
import { listFrom, mapsOf, type JsonMap } from '../../services/json';
import { photoKind } from '../../components/photos';
import { joined, t, withLabels } from '../../i18n/catalogue';

/** The three lists of the Requests tab, in the order of its tabs. */
export interface ConnectionLists {
  received: JsonMap[];
  sent: JsonMap[];
  connections: JsonMap[];
}

export type ListName = keyof ConnectionLists;

export const CONNECTION_TABS: readonly { list: ListName; label: string }[] = [
  withLabels({ list: 'received', label: 'Received' }),
  withLabels({ list: 'sent', label: 'Sent' }),
  withLabels({ list: 'connections', label: 'Connected' }),
];

export const NO_LISTS: ConnectionLists = { received: [], sent: [], connections: [] };

/**
 * The list an answer carries, or null when it carries none: an error, a request that got no
 * answer, or no "data". A list is "data" itself, else the "data" inside it (none: empty).
 */
export function listOf(envelope: Envelope): JsonMap[] | null {
  if (!isSuccess(envelope) || isTransportFailure(envelope)) return null;
  const data = envelope['data'];
  if (data === undefined || data === null) return null;
  return mapsOf(listFrom(envelope));
}

/** What a card's thumbnail shows: a photo from the network, an app image, or the placeholder. */
export function thumbnailKind(address: string): 'network' | 'asset' | 'placeholder' {
  if (address.includes(SAMPLE_PORTRAIT_HOST)) return 'placeholder';
  if (photoKind(address) === 'bundled') return 'asset';
  return 'network';
}

/** The card's two lines: "<name>, <age>" and "<occupation> • <city>". */
export function cardLines(record: JsonMap): [string, string] {
  return [
    t('card.nameAge', { name: shownName.connections(record), age: age.connections(record) }),
    joined([profession.connections(record), location.connections(record)]),
  ];
}

/**
 * A card of a list as the start of the member's profile view: the member's id (a Dil's card
 * carries the Dil's id as "id"), and the Dil between them, so the view offers the right step.
 */
export function profileCard(record: JsonMap, list: ListName): JsonMap {
  if (list === 'connections') {
    return { ...record, dil: { interest_id: 0, direction: 'received', status: 'accepted' } };
  }
  return {
    ...record,
    id: record['user_id'] ?? null,
    dil: {
      interest_id: record['id'] ?? null,
      direction: list,
      status: typeof record['status'] === 'string' ? record['status'] : 'pending',
    },
  };
}

/** Where a sent Dil stands, as its card says it. */
export function sentState(record: JsonMap): string {
  switch (record['status']) {
    case 'accepted':
      return t('requests.accepted');
    case 'rejected':
    case 'declined':
      return t('requests.notAccepted');
    default:
      return t('requests.pending');
  }
}

export const acceptedMessage = (record: JsonMap) =>
  t('requests.acceptedNow', { name: shownName.connections(record) });

export const declinedMessage = () => t('requests.declined');

export const thumbnailOf = (record: JsonMap) => photo.connections(record);

/** A verb for a Dil answered: what the member reads when it did not go. */
/** What an empty list says, with its sign. */
export const EMPTY_STATES: Record<ListName, { emoji: string; title: string; subtitle: string }> = {
  received: withLabels({
    emoji: '📬',
    title: 'Koi naya interest nahi',
    subtitle: 'Jab koi aap ko interest bhejega, yahan show hoga',
  }),
  sent: withLabels({
    emoji: '📤',
    title: 'Koi interest nahi bheja',
    subtitle: 'Profiles browse karein aur interest bhejein',
  }),
  connections: withLabels({
    emoji: '💍',
    title: 'Koi connected partner nahi',
    subtitle: 'Accept hone wale rishte yahan dikhenge',
  }),
};
