import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Start } from './navigation/Start';
import { resolveApiBase } from './services/apiConfig';
import { inter, palette, playfair } from './theme';
import { useAppFonts } from './theme/appFonts';

const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;

// Inlined at build time; nothing is configured at run time.
const apiBase = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE_URL, webOrigin);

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

// Edge-to-edge Android draws the navigation bar over the root view, so its ground is the root's
// colour and the app sets only the buttons' tint.
function styleSystemBars() {
  void SystemUI.setBackgroundColorAsync(palette.surface);
}

/** The root: theme, the shared service client, messages and the router. */
export function MeeloraApp() {
  const fontsReady = useAppFonts();
  useEffect(styleSystemBars, []);

  let body: React.ReactNode = null;
  if (!apiBase.ok) {
    console.error('Configuration error: ' + apiBase.error);
    body = <ConfigurationError message={apiBase.error} />;
  } else if (fontsReady) {
    body = <Start baseUrl={apiBase.base} />;
  }

  return (
    <SafeAreaProvider style={styles.root} initialMetrics={webMetrics}>
      <StatusBar style="light" />
      {Platform.OS === 'android' ? <NavigationBar style="dark" /> : null}
      {body}
    </SafeAreaProvider>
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
