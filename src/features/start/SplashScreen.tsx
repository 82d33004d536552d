/*
 * Plays the opening animation and, on a separate timer, reads where the app should start and hands
 * that route to the caller. The animation is a chain in which each step starts the next: logo,
 * line, then tagline and spinner. The two tracks do not wait for each other, so a slow or
 * interrupted animation does not hold up the start. Leaving the screen ends both through one
 * cleanup.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnimatedValue } from '../../components/animation';

import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { readStartRoute, START_DELAY_MS, type StartRoute } from './startup';

/**
 * The first page of every run: the logo's entrance, then, 3 seconds after opening, the start-up
 * decision handed to `onStart`. SplashScreen.web.tsx draws the same with CSS animations.
 */
export function SplashScreen({ onStart }: { onStart: (route: StartRoute) => void }) {
  // Drawn once: a language restored during the splash shows from the next screen on.
  const logo = useAnimatedValue(0);
  // Drives the width of the gold line from nothing to the full track.
  const line = useAnimatedValue(0);
  // Shared by the tagline and the spinner, so both fade in together.
  const tagline = useAnimatedValue(0);
  // The track's measured width, 0 until the first layout. The gradient needs it in points: a
  // percentage would refer to the growing clip, and the gradient would stretch instead of being
  // uncovered.
  const [trackWidth, setTrackWidth] = useState(0);
  // The decision goes to whoever shows the splash now; the timeline does not restart for it.
  const handOver = useRef(onStart);
  // Without a dependency list this runs after every render, which keeps the latest callback in the
  // ref.
  useEffect(() => {
    handOver.current = onStart;
  });

  // The animated values are its dependencies and not onStart, so a new callback from the parent
  // does not replay the splash or restart the delay.
  useEffect(() => {
    let shown = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Schedules a step and records its timer for the cleanup. The check at firing time means that
    // no step runs once the screen has gone.
    const after = (ms: number, step: () => void) => {
      timers.push(setTimeout(() => shown && step(), ms));
    };
    const animate = (value: Animated.Value, duration: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: false });

    // The logo takes 600 ms, the line runs from 700 to 1100 and the tagline from 1200 to 1600,
    // counted from mounting. Each link tests finished, so stopping one animation also stops those
    // after it.
    animate(logo, 600, Easing.linear).start(({ finished }) => {
      if (!finished) return;
      after(100, () =>
        animate(line, 400, Easing.out(Easing.cubic)).start(({ finished: lineDone }) => {
          if (lineDone) after(100, () => animate(tagline, 400, Easing.linear).start());
        }),
      );
    });

    // The route is read after the delay has passed, not during it. The read is asynchronous and
    // may outlast the screen, so shown is tested again before the route is handed over.
    after(START_DELAY_MS, () => {
      void readStartRoute().then((route) => {
        if (shown) handOver.current(route);
      });
    });

    // Clears the flag first, then the timers and the animations. Clearing timers alone would not
    // cover a route read that is already under way.
    return () => {
      shown = false;
      timers.forEach(clearTimeout);
      logo.stopAnimation();
      line.stopAnimation();
      tagline.stopAnimation();
    };
  }, [logo, line, tagline]);

  // One driver, two curves: the scale eases out, the opacity eases in.
  const scale = logo.interpolate({
    inputRange: [0, 1],
    outputRange: [0.8, 1],
    easing: Easing.out(Easing.cubic),
  } as Animated.InterpolationConfigType);
  // Halfway through the logo's run, the opacity is 0.5³ = 0.125 while the scale has already
  // reached 0.8 + 0.2 × 0.875 = 0.975, so the logo is nearly full size before it becomes clearly
  // visible.
  const opacity = logo.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.in(Easing.cubic),
  } as Animated.InterpolationConfigType);
  const lineWidth = line.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  // The two equal spacers share the free height above and below the logo block, and the spinner
  // sits beneath the second one. The tagline and spinner take up their space while still
  // transparent, so nothing moves when they fade in.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.flex} />
      <Animated.Image
        source={require('../../../assets/images/logo.png')}
        accessibilityRole="image"
        accessibilityLabel="Meelora"
        resizeMode="contain"
        style={[styles.logo, { opacity, transform: [{ scale }] }]}
      />
      <View style={styles.lineTrack} onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}>
        <Animated.View style={[styles.lineClip, { width: lineWidth }]} testID="splash-line">
          <LinearGradient
            colors={['transparent', palette.gold, palette.lightGold, palette.gold, 'transparent']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.lineFill, { width: trackWidth }]}
          />
        </Animated.View>
      </View>
      <Animated.View style={[styles.tagline, { opacity: tagline }]} testID="splash-tagline">
        <Animated.Text style={styles.taglineTop}>{t('splash.tagline')}</Animated.Text>
        <Animated.Text style={styles.taglineName}>{t('splash.name')}</Animated.Text>
      </Animated.View>
      <View style={styles.flex} />
      <Animated.View style={[styles.spinner, { opacity: tagline }]}>
        <ActivityIndicator
          size={24}
          color={withOpacity(palette.gold, 0.5)}
          accessibilityLabel={t('common.loading')}
        />
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * The clip hides whatever part of the gradient lies beyond its current width, which is why it
 * needs overflow: 'hidden'.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBlack, alignItems: 'stretch' },
  flex: { flex: 2 },
  logo: { height: 180, width: '100%' },
  lineTrack: { height: 1, marginHorizontal: 48, marginTop: 32 },
  lineClip: { height: 1, overflow: 'hidden' },
  // The gradient spans the whole line and is uncovered from the left as the line grows.
  lineFill: { height: 1 },
  tagline: { marginTop: 20, alignItems: 'center' },
  taglineTop: { ...inter(14, 400, palette.softGrey), letterSpacing: 0.5, textAlign: 'center' },
  taglineName: { ...inter(18, 600, palette.gold), marginTop: 4, textAlign: 'center' },
  spinner: { alignItems: 'center', marginBottom: 40 },
});
