/*
 * Centres a gold spinner, labelled for screen readers, on the app's black ground; Start.web.tsx
 * shows it until the app shell has loaded, and again during a retry.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n/catalogue';
import { palette } from '../theme';

/** A page's ground while its code downloads. */
export function PageWaiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator color={palette.gold} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBlack,
  },
});
