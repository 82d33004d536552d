/*
 * Reads the shortlist from the service as a cursor-paged query and removes members from it. Both
 * hooks work on one cache entry under the same key: the query fills it, and a successful removal
 * filters it in place, so no refetch is needed for the card to go.
 */
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';

import type { Done, Page, ShortlistCard } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import { answerOf, useAction } from '../../services/queries';

/** The members the member shortlisted, newest first, a page at a time. */
export const shortlistKeys = { list: ['shortlist'] as const };

export const shortlistPaths = {
  // A null cursor is left out for the first page. The cursor "a+b" gives
  // /shortlist?limit=50&cursor=a%2Bb.
  list: (cursor: string | null) =>
    `/shortlist?limit=50${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
  remove: (id: string) => `/shortlist/${encodeURIComponent(id)}`,
} as const;

/**
 * Must match what queryFn below returns, because setQueryData takes this type on trust.
 */
type Pages = InfiniteData<{ cards: ShortlistCard[]; next: string | null }, string | null>;

/**
 * Refetches on each mount, even when cached data is still fresh.
 */
export function useShortlisted() {
  const api = useApi();
  return useInfiniteQuery({
    queryKey: shortlistKeys.list,
    queryFn: async ({ pageParam }) => {
      const page = await answerOf<Page<ShortlistCard>>(api, 'GET', shortlistPaths.list(pageParam));
      return { cards: page.data, next: page.next_cursor };
    },
    initialPageParam: null as string | null,
    // A null here tells the query that there are no more pages.
    getNextPageParam: (last) => last.next,
    refetchOnMount: 'always',
  });
}

/** Takes a member off the shortlist, once the service has. */
export function useRemoveShortlisted() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (id: number) => answerOf<Done>(api, 'DELETE', shortlistPaths.remove(String(id))),
    // Runs after the DELETE succeeds. Pages are copied with their cursors intact, so paging can go
    // on; with nothing cached, undefined is handed back and nothing is written.
    onSuccess: (_done, id) => {
      queries.setQueryData<Pages>(shortlistKeys.list, (data) =>
        data
          ? {
              ...data,
              pages: data.pages.map((page) => ({
                ...page,
                cards: page.cards.filter((card) => card.id !== id),
              })),
            }
          : data,
      );
      // Marks the queries under this key as stale without waiting for them to reload.
      void queries.invalidateQueries({ queryKey: ['my-profile'] });
    },
  });
}
