import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { DirectionRoot } from './components/DirectionRoot';
import { afterInterfaceRestored, interfaceRestored } from './i18n/language';
import { Start } from './navigation/Start';
import { resolveApiBase } from './services/apiConfig';
import { inter, palette, playfair } from './theme';
import { useAppFonts } from './theme/appFonts';
import { styleSystemBars } from './theme/systemBars';

const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;

// Inlined at build time; nothing is configured at run time.
const apiBase = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE_URL, webOrigin);

/** Whether this run's language is in place: no page draws a text before it. */
function useInterfaceRestored(): boolean {
  const [ready, setReady] = useState(interfaceRestored);
  useEffect(() => {
    if (ready) return;
    let live = true;
    afterInterfaceRestored(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The root: theme, the shared service client, messages and the router. */
export function MeeloraApp() {
  const fontsReady = useAppFonts();
  const languageReady = useInterfaceRestored();
  useEffect(styleSystemBars, []);

  let body: React.ReactNode = null;
  if (!apiBase.ok) {
    console.error('Configuration error: ' + apiBase.error);
    body = <ConfigurationError message={apiBase.error} />;
  } else if (fontsReady && languageReady) {
    body = <Start baseUrl={apiBase.base} />;
  }

  return (
    <DirectionRoot style={styles.root}>
      <StatusBar style="light" />
      {Platform.OS === 'android' ? <NavigationBar style="dark" /> : null}
      {body}
    </DirectionRoot>
  );
}

function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={playfair(22, 700, palette.gold)}>Meelora cannot start</Text>
      <Text style={[inter(14, 400, palette.softGrey), styles.errorText]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBlack },
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: palette.pageBlack },
  errorText: { marginTop: 12, lineHeight: 21 },
});
