import { useQuery } from '@tanstack/react-query';

import { SessionKeys, sessionStore } from './sessionStore';

/** The signed-in member's id as the device keeps it (null while it is read, or without one). */
export function useOwnId(): string | null {
  const { data } = useQuery({
    queryKey: ['session', 'user-id'],
    queryFn: async () => (await sessionStore.readText(SessionKeys.userId)) ?? null,
    staleTime: Infinity,
  });
  return data ?? null;
}
