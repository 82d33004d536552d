import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';

import { SnackProvider } from '../components/Snack';
import { ApiProvider } from '../services/ApiContext';
import { createQueryClient, watchAppState } from '../services/queries';
import { AppNavigator } from './AppNavigator';

/**
 * Everything behind the first screen: the shared service client, the cache of polled lists,
 * messages and the router.
 */
export function AppShell({ baseUrl }: { baseUrl: string }) {
  const [queries] = useState(() => {
    watchAppState();
    return createQueryClient();
  });
  return (
    <ApiProvider baseUrl={baseUrl}>
      <QueryClientProvider client={queries}>
        <SnackProvider>
          <AppNavigator />
        </SnackProvider>
      </QueryClientProvider>
    </ApiProvider>
  );
}
