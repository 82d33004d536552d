import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * One animated value for the life of a component. React Native's own hook of this kind is
 * missing from react-native-web, so the app keeps its own.
 */
export function useAnimatedValue(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

/**
 * A page's entrance: fades in and rises from `rise` points below its place over 600 ms, once.
 * Returns the style to put on the animated view.
 */
export function useEntrance(rise: number) {
  const progress = useAnimatedValue(0);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 600,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  return {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) },
    ],
  };
}
