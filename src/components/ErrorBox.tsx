import { StyleSheet, Text, View } from 'react-native';

import { inter, palette, withOpacity } from '../theme';
import { Icon } from './Icon';

/**
 * The red-tinted box above a form that states what went wrong; nothing when there is no error.
 * "strong" is the sign-up screens' look, "soft" the lighter one of the password screens.
 */
export function ErrorBox({
  message,
  tone = 'strong',
}: {
  message: string | null | undefined;
  tone?: 'strong' | 'soft';
}) {
  if (!message) return null;
  const soft = tone === 'soft';
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(palette.error, soft ? 0.1 : 0.15),
          borderColor: withOpacity(palette.error, soft ? 0.3 : 0.4),
        },
      ]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon name="alert-circle-outline" size={18} color={palette.error} />
      <Text style={[styles.text, inter(soft ? 13 : 12, 500, palette.error)]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 16,
    borderRadius: 10,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
