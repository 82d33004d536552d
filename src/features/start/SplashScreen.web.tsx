import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { t } from '../../i18n/catalogue';
import { inter, palette, withOpacity } from '../../theme';
import { readStartRoute, START_DELAY_MS, type StartRoute } from './startup';

// The web draws the entrance with CSS animations, so the first page needs none of the
// animation library and shows at once. The timeline is the phones' (SplashScreen.tsx).
type CssAnimation = ViewStyle & {
  animationKeyframes: Record<string, Record<string, unknown>>[];
  animationDuration: string;
  animationDelay?: string;
  animationTimingFunction: string;
  animationFillMode: 'both';
};

const EASE_OUT = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN = 'cubic-bezier(0.32, 0, 0.67, 0)';

const logoScale: CssAnimation = {
  animationKeyframes: [{ from: { transform: 'scale(0.8)' }, to: { transform: 'scale(1)' } }],
  animationDuration: '600ms',
  animationTimingFunction: EASE_OUT,
  animationFillMode: 'both',
};
const logoFade: CssAnimation = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '600ms',
  animationTimingFunction: EASE_IN,
  animationFillMode: 'both',
};
// A cover over the gradient shrinks towards the line's end, uncovering it from its start.
const lineUncover: CssAnimation = {
  animationKeyframes: [{ from: { width: '100%' }, to: { width: '0%' } }],
  animationDuration: '400ms',
  animationDelay: '700ms',
  animationTimingFunction: EASE_OUT,
  animationFillMode: 'both',
};
const taglineFade: CssAnimation = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '400ms',
  animationDelay: '1200ms',
  animationTimingFunction: 'linear',
  animationFillMode: 'both',
};

// Keyframes take effect only through StyleSheet.create, which turns them into CSS rules; as
// plain inline styles the browser would get no animation at all.
const entrance = StyleSheet.create({
  logoScale: logoScale as ViewStyle,
  logoFade: logoFade as ViewStyle,
  lineUncover: lineUncover as ViewStyle,
  taglineFade: taglineFade as ViewStyle,
});

// The gold line as CSS: the gradient component measures its box and draws again after layout.
const lineGradient = {
  backgroundImage: `linear-gradient(90deg, transparent, ${palette.gold}, ${palette.lightGold}, ${palette.gold}, transparent)`,
} as ViewStyle;

/** When the built page's own copy of the splash first drew, if it has one and it has drawn. */
function pageSplashDrawnAt(): number | undefined {
  if (typeof document === 'undefined' || !document.getElementById('meelora-splash-style')) {
    return undefined;
  }
  return performance.getEntriesByName?.('first-paint')[0]?.startTime;
}

/**
 * How long the member has already seen the splash: the built page draws a copy of it before
 * any code arrives, and this screen carries on from there rather than starting over.
 */
export function splashShownFor(now: number, drawnAt: number | undefined): number {
  if (drawnAt === undefined || !Number.isFinite(drawnAt) || drawnAt > now) return 0;
  return Math.min(now - drawnAt, START_DELAY_MS);
}

const delayed = (ms: number, shown: number) => ({ animationDelay: `${ms - shown}ms` }) as ViewStyle;

/** The first page of every run: the logo's entrance, then the start-up decision after 3 s. */
export function SplashScreen({ onStart }: { onStart: (route: StartRoute) => void }) {
  // Drawn once: a language restored during the splash shows from the next screen on.
  const handOver = useRef(onStart);
  const [shown] = useState(() => splashShownFor(performance.now(), pageSplashDrawnAt()));
  useEffect(() => {
    handOver.current = onStart;
  });
  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      void readStartRoute().then((route) => {
        if (live) handOver.current(route);
      });
    }, START_DELAY_MS - shown);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [shown]);

  return (
    <View role="main" style={styles.page}>
      <View style={styles.flex} />
      <View style={[entrance.logoScale, delayed(0, shown)]}>
        <View style={[entrance.logoFade, delayed(0, shown)]}>
          <Image
            source={require('../../../assets/images/logo.png')}
            accessibilityRole="image"
            accessibilityLabel="Meelora"
            resizeMode="contain"
            style={styles.logo}
          />
        </View>
      </View>
      <View style={styles.lineTrack} testID="splash-line">
        <View style={[styles.lineFill, lineGradient]} />
        <View style={[styles.lineCover, entrance.lineUncover, delayed(700, shown)]} />
      </View>
      <View
        style={[styles.tagline, entrance.taglineFade, delayed(1200, shown)]}
        testID="splash-tagline"
      >
        <Text style={styles.taglineTop}>{t('splash.tagline')}</Text>
        <Text style={styles.taglineName}>{t('splash.name')}</Text>
      </View>
      <View style={styles.flex} />
      <View style={[styles.spinner, entrance.taglineFade, delayed(1200, shown)]}>
        <ActivityIndicator
          size={24}
          color={withOpacity(palette.gold, 0.5)}
          accessibilityLabel={t('common.loading')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBlack, alignItems: 'stretch' },
  flex: { flex: 2 },
  logo: { height: 180, width: '100%' },
  lineTrack: { height: 1, marginHorizontal: 48, marginTop: 32 },
  lineFill: { ...StyleSheet.absoluteFill },
  lineCover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    end: 0,
    backgroundColor: palette.pageBlack,
  },
  tagline: { marginTop: 20, alignItems: 'center' },
  taglineTop: { ...inter(14, 400, palette.softGrey), letterSpacing: 0.5, textAlign: 'center' },
  taglineName: { ...inter(18, 600, palette.gold), marginTop: 4, textAlign: 'center' },
  spinner: { alignItems: 'center', marginBottom: 40 },
});
