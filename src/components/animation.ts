import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * One animated value for the life of a component. React Native's own hook of this kind is
 * missing from react-native-web, so the app keeps its own.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}
