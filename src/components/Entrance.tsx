import type { ReactNode } from 'react';
import { Animated, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useEntrance } from './animation';

/**
 * A page's body that fades in and rises from `rise` (a share of the window's height) below its
 * place over 600 ms, once. Entrance.web.tsx draws the same with CSS.
 */
export function Entrance({
  rise,
  style,
  children,
}: {
  rise: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const entrance = useEntrance(height * rise);
  return <Animated.View style={[style, entrance]}>{children}</Animated.View>;
}
