import { StyleSheet, Text, View } from 'react-native';

import { inter, palette, withOpacity } from '../theme';
import { Icon } from './Icon';

/** A line above a list whose last load failed: what is shown may be out of date. */
export function LoadNotice({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={styles.box} role="status">
      <Icon name="alert-circle-outline" size={16} color={palette.error} />
      <Text style={[inter(12, 400, palette.softGrey), styles.text]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.error, 0.1),
  },
  text: { flex: 1 },
});
