import {
  focusManager,
  QueryClient,
  useInfiniteQuery,
  useMutation,
  useQuery,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

import type { ApiService } from './ApiService';
import { useLiveOpen } from './live';
import type { JsonMap } from './json';
import { problemOf, unwrap, type Problem } from './result';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The answer of a call typed by the contract, or its problem thrown (a query's or mutation's
 * error state). The feature modules reach the service through this.
 */
export async function answerOf<T>(
  api: ApiService,
  method: Method,
  path: string,
  body?: JsonMap,
  options?: { session?: boolean },
): Promise<T> {
  return unwrap(await api.call<T>(method, path, body, options));
}

/** What a screen does when an action ends: only while the screen is still there. */
export interface ActionEnd<TData> {
  onSuccess?: (data: TData) => void;
  onError?: (problem: Problem) => void;
}

/**
 * A mutation a member starts by pressing: one at a time (a press while it runs is dropped), its
 * busy and error states from the mutation, and what follows (moving on, a message) only while
 * the screen that started it is on screen. Cache changes belong in `options` and always run.
 */
export function useAction<TData, TVars = void>(options: UseMutationOptions<TData, Error, TVars>) {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutate } = mutation;
  const run = useCallback(
    (vars: TVars, end: ActionEnd<TData> = {}) => {
      if (running.current) return;
      running.current = true;
      mutate(vars, {
        onSuccess: (data) => end.onSuccess?.(data),
        onError: (error) => end.onError?.(problemOf(error)),
        onSettled: () => {
          running.current = false;
        },
      });
    },
    [mutate],
  );
  return { ...mutation, run, problem: mutation.error ? problemOf(mutation.error) : null };
}

/**
 * The app's query cache. Polled lists keep their last good data on an error, retry only on
 * their next tick, and reload at once when the app comes back to the front.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        gcTime: 5 * 60_000,
      },
    },
  });
}

let watching = false;

/**
 * On the phones the app is "in front" while AppState is active; the web's own page visibility
 * serves as is. Polls pause while it is not.
 */
export function watchAppState(): void {
  if (watching || Platform.OS === 'web') return;
  watching = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}

/**
 * A list kept current while the app is in front: loaded at once, then every `periodMs` while the
 * live channel is down; a tick while a load runs is skipped, and nothing is asked while the app
 * is in the background.
 */
export function usePolled<T>(
  key: readonly unknown[],
  load: () => Promise<T>,
  periodMs: number,
  { inView = true }: { inView?: boolean } = {},
) {
  // While the live channel is up, its news keeps the list current instead.
  const live = useLiveOpen();
  const query = useQuery({
    queryKey: key,
    queryFn: load,
    // A list not on screen (a hidden tab) is not asked for; it is read again on showing.
    refetchInterval: inView && !live ? periodMs : false,
    refetchIntervalInBackground: false,
  });
  useRefetchOnShow(inView, query.refetch);
  return query;
}

/** Reads a polled list again when it comes back on screen, after ticks it skipped. */
function useRefetchOnShow(inView: boolean, refetch: () => unknown) {
  const shown = useRef(inView);
  useEffect(() => {
    if (inView && !shown.current) void refetch();
    shown.current = inView;
  }, [inView, refetch]);
}

/** A paged list kept current like `usePolled`; every tick reloads the pages loaded so far. */
export function usePolledPages<P extends { next: string | null }>(
  key: readonly unknown[],
  load: (cursor: string | null) => Promise<P>,
  periodMs: number,
  { inView = true }: { inView?: boolean } = {},
) {
  const live = useLiveOpen();
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next,
    refetchInterval: inView && !live ? periodMs : false,
    refetchIntervalInBackground: false,
  });
  useRefetchOnShow(inView, query.refetch);
  return query;
}
