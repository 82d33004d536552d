import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, playfair } from '../theme';

/** The first character of a name in upper case, "?" for no name. */
export const initialOf = (name: string) => ([...name][0] ?? '?').toUpperCase();

/**
 * A round picture of a member from the network; the letter shows while it loads, when it fails
 * and when there is no address.
 */
export function LetterAvatar({
  name,
  address,
  size,
  style,
}: {
  name: string;
  address: string | null;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const round = { width: size, height: size, borderRadius: size / 2 };
  const remote = address !== null && /^https?:\/\//.test(address);
  return (
    // Decoration: the name beside it says who this is.
    <View style={[styles.ground, round, style]} aria-hidden>
      {state !== 'shown' ? (
        <Text style={playfair(Math.round(size * 0.42), 700, palette.gold)}>{initialOf(name)}</Text>
      ) : null}
      {remote && state !== 'failed' ? (
        <Image
          source={{ uri: address }}
          style={[styles.image, round]}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { position: 'absolute', top: 0, left: 0 },
});
