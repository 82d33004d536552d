/*
 * Draws a small grey tag whose visible word and spoken label are separate catalogue entries, so
 * each can be worded for its use.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter, palette } from '../theme';
import { t } from '../i18n/catalogue';

/** Marks one of the app's built-in profiles: it stands for no member. */
export function ExampleTag({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.tag, style]} accessibilityLabel={t('example.label')}>
      <Text style={inter(10, 700, palette.black)}>{t('example.tag')}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the tag as wide as its word in a column parent.
 */
const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: palette.softGrey,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
