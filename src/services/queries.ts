import { focusManager, QueryClient, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { useApi } from './ApiContext';
import { isSuccess, isTransportFailure, type ApiService, type Envelope } from './ApiService';

/** A load that did not give a good answer; the list keeps what it showed. */
export class LoadFailed extends Error {
  constructor(readonly envelope: Envelope) {
    const message = envelope['message'];
    super(
      typeof message === 'string' && message.trim() !== ''
        ? message
        : "The server's answer could not be read. Please try again.",
    );
  }
}

/** An answer, or LoadFailed for an error or a request that never got one. */
export async function loaded(api: ApiService, path: string): Promise<Envelope> {
  const envelope = await api.get(path);
  if (!isSuccess(envelope) || isTransportFailure(envelope)) throw new LoadFailed(envelope);
  return envelope;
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
 * A list kept current while the app is in front: loaded at once, then every `periodMs`; a tick
 * while a load runs is skipped, and nothing is asked while the app is in the background.
 */
export function usePolled<T>(key: readonly unknown[], load: () => Promise<T>, periodMs: number) {
  return useQuery({
    queryKey: key,
    queryFn: load,
    refetchInterval: periodMs,
    refetchIntervalInBackground: false,
  });
}

/** A paged list kept current like `usePolled`; every tick reloads the pages loaded so far. */
export function usePolledPages<P extends { next: string | null }>(
  key: readonly unknown[],
  load: (cursor: string | null) => Promise<P>,
  periodMs: number,
) {
  return useInfiniteQuery({
    queryKey: key,
    queryFn: ({ pageParam }) => load(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next,
    refetchInterval: periodMs,
    refetchIntervalInBackground: false,
  });
}

/**
 * A value a screen or sheet loads once when it opens, and again on `reload`: 'loading' until
 * it comes. An answer that arrives after it closed, or after a newer load began, is dropped;
 * `onLoad` runs with each answer kept, for state that follows from it.
 */
export function useLoaded<T>(
  load: (api: ApiService) => Promise<T>,
  onLoad?: (value: T) => void,
): { value: T | 'loading'; reload: () => void } {
  const api = useApi();
  const [value, setValue] = useState<T | 'loading'>('loading');
  const [tries, setTries] = useState(0);
  const follow = useRef(onLoad);
  useEffect(() => {
    follow.current = onLoad;
  });
  useEffect(() => {
    let live = true;
    void load(api).then((found) => {
      if (!live) return;
      setValue(found);
      follow.current?.(found);
    });
    return () => {
      live = false;
    };
  }, [api, load, tries]);
  const reload = useCallback(() => {
    setValue('loading');
    setTries((n) => n + 1);
  }, []);
  return { value, reload };
}

/** What to tell the member about a load that failed. */
export function failureText(error: unknown): string {
  return error instanceof LoadFailed
    ? error.message
    : 'Something went wrong while loading. Please try again.';
}
