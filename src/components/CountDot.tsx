/*
 * Draws a capped number badge that overhangs the end corner of its parent; touches pass through
 * it, and screen readers skip it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter, palette } from '../theme';

/** A small gold count over an icon; nothing for none. */
export function CountDot({
  count,
  style,
  testID,
}: {
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // A negative count draws nothing either; 99 prints as "99" and 100 as "99+".
  if (count <= 0) return null;
  return (
    <View style={[styles.dot, style]} pointerEvents="none" aria-hidden testID={testID}>
      <Text style={inter(10, 700, palette.black)}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -4,
    end: -10,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
