import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { Done, Envelope, Notification } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import { answerOf, useAction } from '../../services/queries';
import { notificationsOf } from './notifications';

export const notificationKeys = { inbox: ['notifications'] as const };

export const notificationPaths = {
  inbox: '/notifications',
  readAll: '/notifications/read-all',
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

const markedRead = (list: JsonMap[] | undefined, which: (n: JsonMap) => boolean) =>
  (list ?? []).map((n) => (which(n) ? { ...n, is_read: true } : n));

/** Marks every notification read, once the service has. */
export function useMarkAllRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: () => answerOf<Done>(api, 'PUT', notificationPaths.readAll, {}),
    onSuccess: () =>
      queries.setQueryData<JsonMap[]>(notificationKeys.inbox, (list) =>
        markedRead(list, () => true),
      ),
  });
}

/** Marks one read, once the service has; a failure changes nothing and says nothing. */
export function useMarkRead() {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (id: unknown) => answerOf<Done>(api, 'PUT', notificationPaths.read(String(id)), {}),
    onSuccess: (_answer, id) =>
      queries.setQueryData<JsonMap[]>(notificationKeys.inbox, (list) =>
        markedRead(list, (n) => n['id'] === id),
      ),
  });
}
