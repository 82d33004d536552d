import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter, palette, playfair, shared } from '../theme';
import { Icon } from './Icon';
import { t } from '../i18n/catalogue';

/** What a screen shows in place of its content when the content could not be loaded. */
export function LoadFailed({
  title = t('load.title'),
  message = t('load.body'),
  onRetry,
  retrying = false,
}: {
  title?: string;
  message?: string;
  onRetry: () => void;
  retrying?: boolean;
}) {
  return (
    <View style={styles.box} role="alert">
      <Icon name="alert-circle-outline" size={48} color={palette.mutedGrey} />
      <Text style={[playfair(18, 700), styles.centre]}>{title}</Text>
      <Text style={[inter(13, 400, palette.softGrey), styles.centre]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        aria-busy={retrying}
        disabled={retrying}
        onPress={onRetry}
        style={[shared.outlinedButton, styles.button]}
      >
        <Text style={shared.outlinedButtonText}>
          {t(retrying ? 'common.retrying' : 'common.retry')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  centre: { textAlign: 'center' },
  button: { marginTop: 8 },
});
