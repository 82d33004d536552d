import { useFonts } from 'expo-font';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackProvider } from './components/Snack';
import { AppNavigator } from './navigation/AppNavigator';
import { ApiProvider } from './services/ApiContext';
import { resolveApiBase } from './services/apiConfig';
import { fontAssets, inter, palette, paperTheme, playfair } from './theme';

const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;

// Inlined at build time; nothing is configured at run time.
const apiBase = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE_URL, webOrigin);

// Edge-to-edge Android draws the navigation bar over the root view, so its ground is the root's
// colour and the app sets only the buttons' tint.
function styleSystemBars() {
  void SystemUI.setBackgroundColorAsync(palette.surface);
}

/** The root: theme, the shared service client, messages and the router. */
export function MeeloraApp() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  useEffect(styleSystemBars, []);

  let body: React.ReactNode = null;
  if (!apiBase.ok) {
    console.error('Configuration error: ' + apiBase.error);
    body = <ConfigurationError message={apiBase.error} />;
  } else if (fontsLoaded || fontError) {
    body = (
      <ApiProvider baseUrl={apiBase.base}>
        <SnackProvider>
          <AppNavigator />
        </SnackProvider>
      </ApiProvider>
    );
  }

  return (
    <SafeAreaProvider style={styles.root}>
      <PaperProvider theme={paperTheme}>
        <StatusBar style="light" />
        {Platform.OS === 'android' ? <NavigationBar style="dark" /> : null}
        {body}
      </PaperProvider>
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
