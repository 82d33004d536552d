import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// The web's entrance is a CSS animation: the first page after the splash needs none of the
// animation library. Keyframes take effect only through StyleSheet.create.
const rises = new Map<number, ViewStyle>();

function entranceFor(rise: number): ViewStyle {
  let style = rises.get(rise);
  if (style === undefined) {
    const css = {
      animationKeyframes: [
        {
          from: { opacity: 0, transform: `translateY(${rise * 100}vh)` },
          to: { opacity: 1, transform: 'translateY(0)' },
        },
      ],
      animationDuration: '600ms',
      animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
      animationFillMode: 'both',
    } as unknown as ViewStyle;
    style = StyleSheet.create({ css }).css;
    rises.set(rise, style);
  }
  return style;
}

/** A page's body that fades in and rises from `rise` (a share of the window's height), once. */
export function Entrance({
  rise,
  style,
  children,
}: {
  rise: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[style, entranceFor(rise)]}>{children}</View>;
}
