import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { SplashScreen } from '../features/start/SplashScreen';
import type { StartRoute } from '../features/start/startup';
import { palette } from '../theme';
import { Fallback, LOAD_FAILED } from './Fallback';

const loadShell = () => import('./AppShell');
let Shell = lazy(async () => ({ default: (await loadShell()).AppShell }));

/**
 * The web's first screen comes before the rest of the app: the splash shows from the first
 * small download while the router and the pages arrive behind it. When the splash decides, the
 * address becomes the start page and the router opens it. Any other address waits for the app.
 */
export function Start({ baseUrl }: { baseUrl: string }) {
  const [atStart] = useState(
    () => typeof window !== 'undefined' && window.location.pathname === '/',
  );
  const [decided, setDecided] = useState(false);

  useEffect(() => {
    // Fetched after the first frame, so it never holds the splash back.
    const frame = requestAnimationFrame(() => void loadShell().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, []);

  if (atStart && !decided) {
    return (
      <SplashScreen
        onStart={(route: StartRoute) => {
          window.history.replaceState(null, '', route);
          setDecided(true);
        }}
      />
    );
  }
  return (
    <Fallback
      message={LOAD_FAILED}
      onRetry={() => (Shell = lazy(async () => ({ default: (await loadShell()).AppShell })))}
    >
      <Suspense
        fallback={
          <View style={styles.page}>
            <ActivityIndicator color={palette.gold} accessibilityLabel="Loading" />
          </View>
        }
      >
        <Shell baseUrl={baseUrl} />
      </Suspense>
    </Fallback>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBlack,
  },
});
