import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette, withOpacity } from '../theme';

/** The red-tinted box above a form that states what went wrong; nothing when there is no error. */
export function ErrorBox({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <MaterialIcons name="error-outline" size={20} color={palette.error} />
      <Text style={styles.text}>{message}</Text>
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
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.error, 0.4),
    backgroundColor: withOpacity(palette.error, 0.1),
  },
  text: { ...inter(13, 500, palette.error), flex: 1 },
});
