import { useQuery } from '@tanstack/react-query';

import type { Envelope, Matchmaker, MemberView } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import { answerOf, useAction } from '../../services/queries';
import { dailyMatchesFrom } from './homeFeed';

export const homeKeys = { daily: ['daily-matches'] as const };

export const homePaths = {
  daily: '/search/daily-matches',
  matchmaker: '/user/submit-matchmaker-id',
} as const;

/**
 * The day's matches, loaded once when the dashboard makes the tab: the member works through
 * them there (sends, skips), so they are not reloaded underneath. A failed load gives none.
 */
export function useDailyMatches() {
  const api = useApi();
  return useQuery({
    queryKey: homeKeys.daily,
    queryFn: async () => {
      const result = await api.call<Envelope<MemberView[]>>('GET', homePaths.daily);
      return result.ok ? dailyMatchesFrom(result.data as unknown as JsonMap) : [];
    },
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

export function useLinkMatchmaker() {
  const api = useApi();
  return useAction({
    mutationFn: (code: string) =>
      answerOf<Envelope<Matchmaker>>(api, 'POST', homePaths.matchmaker, { matchmaker_code: code }),
  });
}
