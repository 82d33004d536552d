import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import type { MemberView, Page } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import { answerOf } from '../../services/queries';
import { browsePage, browsePath, type Filters, type SortChoice } from './search';

export interface Search {
  filters: Filters;
  query: string;
  sort: SortChoice;
}

export const searchKeys = {
  results: (search: Search) => ['search', search] as const,
  guest: ['browse', 'guest'] as const,
};

/**
 * The service's search, a page at a time. A failed page gives nothing and keeps the marker, so
 * scrolling on tries it again; a failed first page is shown as a failure with retry.
 */
export function useSearch(search: Search, { enabled = true }: { enabled?: boolean } = {}) {
  const api = useApi();
  return useInfiniteQuery({
    enabled,
    queryKey: searchKeys.results(search),
    queryFn: async ({ pageParam }) => {
      const result = await api.call<Page<MemberView>>(
        'GET',
        browsePath(search.filters, search.query, search.sort, pageParam),
      );
      const page = browsePage(result.ok ? (result.data as unknown as JsonMap) : {});
      return { ...page, failed: !result.ok, cursor: pageParam };
    },
    initialPageParam: null as string | null,
    // A failed page is asked again from the same marker.
    getNextPageParam: (last) => (last.failed ? last.cursor : last.next),
    staleTime: Infinity,
    // A search asked again is asked of the service again.
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The public list for visitors who are not signed in; sent without the session. */
export function useGuestBrowse() {
  const api = useApi();
  return useQuery({
    queryKey: searchKeys.guest,
    queryFn: async () => {
      const answer = await answerOf<Page<MemberView>>(api, 'GET', '/profiles/browse', undefined, {
        session: false,
      });
      return answer as unknown as JsonMap;
    },
  });
}
