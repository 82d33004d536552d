import type { QueryClient } from '@tanstack/react-query';

import { textAt, type JsonMap } from '../../services/json';
import type { LiveFrame } from '../../services/live';
import { notificationKeys } from './api';

/** A new notice joins the inbox at the top (a folded one replaces itself); counts are set. */
export function applyNotificationFrame(queries: QueryClient, frame: LiveFrame): boolean {
  if (frame.type === 'counts') {
    queries.setQueryData(notificationKeys.counts, frame.data);
    return true;
  }
  if (frame.type !== 'notification.new') return false;
  const record = frame.data as JsonMap;
  const id = textAt(record, 'id');
  queries.setQueryData<JsonMap[]>(notificationKeys.inbox, (list) =>
    list ? [record, ...list.filter((n) => textAt(n, 'id') !== id)] : list,
  );
  return true;
}
