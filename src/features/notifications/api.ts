import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Done, Envelope, Notification, UnreadCounts } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import { answerOf, useAction, usePolled } from '../../services/queries';
import { notificationsOf } from './notifications';

export const notificationKeys = { inbox: ['notifications'] as const, counts: ['counts'] as const };
export const COUNTS_POLL_MS = 15_000;

export const notificationPaths = {
  inbox: '/notifications',
  readAll: '/notifications/read-all',
  counts: '/notifications/counts',
  read: (id: string) => `/notifications/${encodeURIComponent(id)}/read`,
} as const;

/** The inbox, read on every opening and on pull-to-refresh; never polled. */
export function useNotifications() {
  const api = useApi();
  return useQuery({
    queryKey: notificationKeys.inbox,
    queryFn: async () => {
      const answer = await answerOf<Envelope<Notification[]>>(api, 'GET', notificationPaths.inbox);
      return notificationsOf(answer as unknown as JsonMap) ?? [];
    },
    refetchOnMount: 'always',
  });
}

/** The numbers on the bell and the tab bar, kept current while the app is in front. */
export function useUnreadCounts() {
  const api = useApi();
  return usePolled(
    notificationKeys.counts,
    async () => (await answerOf<Envelope<UnreadCounts>>(api, 'GET', notificationPaths.counts)).data,
    COUNTS_POLL_MS,
  );
}

const markedRead = (list: JsonMap[] | undefined, which: (n: JsonMap) => boolean) =>
  (list ?? []).map((n) => (which(n) ? { ...n, is_read: true } : n));

/** Marks every notification read, once the service has. */
export function useMarkAllRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'PUT', notificationPaths.readAll, {}),
    onSuccess: () => {
      queries.setQueryData<JsonMap[]>(notificationKeys.inbox, (list) =>
        markedRead(list, () => true),
      );
      void queries.invalidateQueries({ queryKey: notificationKeys.counts });
    },
  });
}

/** Marks one read, once the service has; a failure changes nothing and says nothing. */
export function useMarkRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (id: unknown) => answerOf<Done>(api, 'PUT', notificationPaths.read(String(id)), {}),
    onSuccess: (_answer, id) => {
      queries.setQueryData<JsonMap[]>(notificationKeys.inbox, (list) =>
        markedRead(list, (n) => n['id'] === id),
      );
      void queries.invalidateQueries({ queryKey: notificationKeys.counts });
    },
  });
}
