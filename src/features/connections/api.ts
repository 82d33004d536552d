import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { DilLists, Done, Envelope } from '../../../contract';
import { useApi } from '../../services/ApiContext';
import type { ApiService } from '../../services/ApiService';
import { isMap, type Json, type JsonMap } from '../../services/json';
import { answerOf, usePolled } from '../../services/queries';
import { ProblemError, problemOf, type Problem } from '../../services/result';
import { memberId } from '../profile/memberActions';
import { useDashboard } from '../start/dashboardContext';
import { t } from '../../i18n/catalogue';
import { listOf, NO_LISTS, type ConnectionLists } from './connections';

/** One cache entry for both places the lists are shown, so they poll once between them. */
export const connectionKeys = { lists: ['connections'] as const };
export const CONNECTIONS_POLL_MS = 5000;

export const connectionPaths = {
  received: '/interests/received',
  sent: '/interests/sent',
  connections: '/connections',
  lists: '/interests/lists',
  answer: (id: string, answer: 'accept' | 'reject') =>
    `/interests/${encodeURIComponent(id)}/${answer}`,
} as const;

/**
 * Loads the three lists in one request. An answer without one of them keeps what that list
 * showed; when the request fails, the load fails and the cache keeps everything.
 */
export async function loadConnections(
  api: ApiService,
  previous: ConnectionLists | undefined,
): Promise<ConnectionLists> {
  const before = previous ?? NO_LISTS;
  const answer = await answerOf<Envelope<DilLists>>(api, 'GET', connectionPaths.lists);
  const data = answer.data as unknown;
  if (!isMap(data as Json)) {
    throw new ProblemError({
      kind: 'unreadable',
      message: t('problem.unreadableAnswer'),
    });
  }
  const next: ConnectionLists = { ...before };
  for (const name of ['received', 'sent', 'connections'] as const) {
    const part = (data as JsonMap)[name];
    const list = isMap(part) ? listOf({ status: 'success', data: part['data'] ?? null }) : null;
    if (list !== null) next[name] = list;
  }
  return next;
}

/** The Requests tab's three lists, kept current every 5 s while the app is in front. */
export function useConnections() {
  const api = useApi();
  const queries = useQueryClient();
  // In the dashboard only while its Requests tab is the one on screen.
  const dashboard = useDashboard();
  return usePolled(
    connectionKeys.lists,
    () => loadConnections(api, queries.getQueryData<ConnectionLists>(connectionKeys.lists)),
    CONNECTIONS_POLL_MS,
    { inView: dashboard === null || dashboard.shown === 'Requests' },
  );
}

/** Moves an accepted record to the top of Connected, or drops a declined one, in the cache. */
export async function applyAnswer(
  queries: QueryClient,
  record: JsonMap,
  answer: 'accept' | 'reject',
): Promise<void> {
  // A load already under way may predate the answer; its lists would bring the card back.
  await queries.cancelQueries({ queryKey: connectionKeys.lists });
  queries.setQueryData<ConnectionLists>(connectionKeys.lists, (lists) => {
    const current = lists ?? NO_LISTS;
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
  void queries.invalidateQueries({ queryKey: connectionKeys.lists });
  void queries.invalidateQueries({ queryKey: ['counts'] });
}

/**
 * Accepts or declines received Dils, several side by side; only the service's "success" counts
 * as done, and the lists change with it. `each` hears of every one.
 */
export function useAnswerInterest(each: {
  onSuccess: (record: JsonMap, answer: 'accept' | 'reject') => void;
  onError: (problem: Problem, record: JsonMap, answer: 'accept' | 'reject') => void;
}) {
  const api = useApi();
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (vars: { record: JsonMap; answer: 'accept' | 'reject' }) => {
      const id = memberId({ id: vars.record['id'] ?? null });
      if (id === null) {
        throw new ProblemError({
          kind: 'refused',
          message: t(vars.answer === 'accept' ? 'requests.acceptFailed' : 'requests.declineFailed'),
        });
      }
      return answerOf<Done>(api, 'PUT', connectionPaths.answer(id, vars.answer), {});
    },
    onSuccess: async (_done, vars) => {
      await applyAnswer(queries, vars.record, vars.answer);
      each.onSuccess(vars.record, vars.answer);
    },
    onError: (error, vars) => each.onError(problemOf(error), vars.record, vars.answer),
  });
}
