import type { QueryClient } from '@tanstack/react-query';

import { textAt, type JsonMap } from '../../services/json';
import type { LiveFrame } from '../../services/live';
import { connectionKeys } from './api';
import type { ConnectionLists } from './connections';

/**
 * A new Dil joins the received list; an accepted one changes on the sent list and the member
 * joins Connected. Only lists already loaded change; the rest load when opened.
 */
export function applyInterestFrame(queries: QueryClient, frame: LiveFrame): boolean {
  if (frame.type !== 'interest.received' && frame.type !== 'interest.accepted') return false;
  const record = frame.data as JsonMap;
  const id = textAt(record, 'id');
  queries.setQueryData<ConnectionLists>(connectionKeys.lists, (lists) => {
    if (!lists) return lists;
    const without = (list: JsonMap[]) => list.filter((r) => textAt(r, 'id') !== id);
    if (frame.type === 'interest.received') {
      return { ...lists, received: [record, ...without(lists.received)] };
    }
    const member = textAt(record, 'user_id');
    return {
      ...lists,
      sent: lists.sent.map((r) => (textAt(r, 'id') === id ? record : r)),
      // On Connected a record's "id" is the partner's.
      connections: [
        { ...record, id: record['user_id'] ?? null },
        ...lists.connections.filter((r) => textAt(r, 'id') !== member),
      ],
    };
  });
  return true;
}
