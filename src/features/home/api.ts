import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { Envelope, Matchmaker, MemberView } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { JsonMap } from '../../services/json';
import { answerOf, useAction } from '../../services/queries';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { dailyMatchesFrom, keptSkips, MAX_SKIPS, withoutSkipped, type Skip } from './homeFeed';

export const homeKeys = {
  daily: ['daily-matches'] as const,
  matchmaker: ['matchmaker'] as const,
};

const skipsKey = async () =>
  `skipped_matches_${(await sessionStore.readText(SessionKeys.userId)) ?? 'guest'}`;

async function readSkips(): Promise<Skip[]> {
  return keptSkips(await sessionStore.readText(await skipsKey()), Date.now());
}

export const homePaths = {
  daily: '/search/daily-matches',
  matchmaker: '/user/submit-matchmaker-id',
  linked: '/user/matchmaker',
} as const;

/**
 * The day's matches, loaded once when the dashboard makes the tab: the member works through
 * them there (sends, skips), so they are not reloaded underneath. A failed load is an error,
 * never an empty day.
 */
export function useDailyMatches() {
  const api = useApi();
  return useQuery({
    queryKey: homeKeys.daily,
    queryFn: async () => {
      const answer = await answerOf<Envelope<MemberView[]>>(api, 'GET', homePaths.daily);
      // Members the member skipped on this device stay skipped.
      const skips = await readSkips().catch(() => []);
      return withoutSkipped(dailyMatchesFrom(answer as unknown as JsonMap), skips);
    },
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The matchmaker the member linked; null for none (and while it cannot be known). */
export function useLinkedMatchmaker() {
  const api = useApi();
  return useQuery({
    queryKey: homeKeys.matchmaker,
    queryFn: async () =>
      (await answerOf<Envelope<Matchmaker | null>>(api, 'GET', homePaths.linked)).data,
  });
}

export function useLinkMatchmaker() {
  const api = useApi();
  const queries = useQueryClient();
  return useAction({
    mutationFn: (code: string) =>
      answerOf<Envelope<Matchmaker>>(api, 'POST', homePaths.matchmaker, { matchmaker_code: code }),
    onSuccess: (answer) => queries.setQueryData(homeKeys.matchmaker, answer.data),
  });
}

// Changes to the kept skips run one after another, so a skip and its undo never cross.
let skipWrites: Promise<void> = Promise.resolve();

/** Keeps the member's skips on this device; undoing one forgets it. */
export function useSkips() {
  return useMemo(() => {
    const change = (edit: (list: Skip[]) => Skip[]) => {
      skipWrites = skipWrites
        .then(async () => {
          const key = await skipsKey();
          const next = edit(await readSkips()).slice(0, MAX_SKIPS);
          await sessionStore.writeText(key, JSON.stringify(next));
        })
        .catch((error: unknown) => console.warn('Skip save error: ' + String(error)));
    };
    return {
      add: (id: string) =>
        change((list) => [{ id, at: Date.now() }, ...list.filter((s) => s.id !== id)]),
      remove: (id: string) => change((list) => list.filter((s) => s.id !== id)),
    };
  }, []);
}
