import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackProvider } from '../components/Snack';
import { ApiProvider } from '../services/ApiContext';
import { createQueryClient, watchAppState } from '../services/queries';
import { AppNavigator } from './AppNavigator';

/**
 * Everything behind the first screen: the shared service client, the cache of polled lists,
 * messages and the router.
 */
// On the web the provider draws nothing until an effect after the first frame has measured the
// page's insets. A browser page that does not ask to cover the notch has none, so it starts from
// zero and the measurement that follows corrects it if not.
const webMetrics =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? {
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
      }
    : undefined;

export interface AppShellProps {
  baseUrl: string;
  /** The pages to open with, bottom first; by default the router reads the address. */
  stack?: string[];
}

export function AppShell({ baseUrl, stack }: AppShellProps) {
  const [queries] = useState(() => {
    watchAppState();
    return createQueryClient();
  });
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={webMetrics}>
      <ApiProvider baseUrl={baseUrl}>
        <QueryClientProvider client={queries}>
          <SnackProvider>
            <AppNavigator stack={stack} />
          </SnackProvider>
        </QueryClientProvider>
      </ApiProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
