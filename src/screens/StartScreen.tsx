/*
 * Draws a static title and tagline centred on the page; it holds no state, starts no timer and
 * navigates nowhere, so whatever replaces it has to be driven from outside this component.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter, palette, playfair, shared } from '../theme';

/** The first page, until the start-up screen takes its place. */
export function StartScreen() {
  return (
    <View style={[shared.page, styles.centre]}>
      <Text accessibilityRole="header" style={playfair(40, 700, palette.gold)}>
        Meelora
      </Text>
      <Text style={[inter(14, 400, palette.softGrey), styles.tagline]}>
        Asan talaash, behtareen intikhab—
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  tagline: { marginTop: 12, letterSpacing: 0.5 },
});
