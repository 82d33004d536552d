import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackProvider } from '../components/Snack';
import { ApiOverride } from '../services/ApiContext';
import { createQueryClient } from '../services/queries';
import type { ApiService } from '../services/ApiService';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's providers around a tree under test, with a given service client. */
export function TestProviders({ api, children }: { api?: ApiService; children: ReactNode }) {
  // A cache of its own for every render, so no test sees another's lists; nothing is left
  // waiting to be collected when the test ends.
  const [queries] = useState(() => {
    const client = createQueryClient();
    const defaults = client.getDefaultOptions();
    client.setDefaultOptions({
      ...defaults,
      queries: { ...defaults.queries, gcTime: Infinity },
      mutations: { ...defaults.mutations, gcTime: Infinity },
    });
    return client;
  });
  const inner = (
    <QueryClientProvider client={queries}>
      <SnackProvider>{children}</SnackProvider>
    </QueryClientProvider>
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {api ? <ApiOverride api={api}>{inner}</ApiOverride> : inner}
    </SafeAreaProvider>
  );
}
