import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useAnimatedValue } from '../../components/animation';
import { Icon } from '../../components/Icon';
import { MemberPhoto } from '../../components/MemberPhoto';
import { age, location, match, profession, shownName, verified } from '../profile/derived';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { _getPhotoForProfile, swipeOutcome } from './homeFeed';

/** Where a card's Dil and shortlist stand: waiting for the service, or done. */
export interface CardActions {
  sending: boolean;
  sent: boolean;
  shortlisting: boolean;
  shortlisted: boolean;
}

interface Props {
  profile: JsonMap;
  index: number;
  width: number;
  actions: CardActions;
  onOpen: () => void;
  onSkip: () => void;
  onSend: () => void;
  onShortlist: () => void;
  onSwipeSend: () => void;
}

/** One day's match as a large card: swiped right to send a Dil, left to skip. */
export function HeroCard({
  profile,
  index,
  width,
  actions,
  onOpen,
  onSkip,
  onSend,
  onShortlist,
  onSwipeSend,
}: Props) {
  const drag = useAnimatedValue(0);
  const gone = useAnimatedValue(1);
  const name = shownName.heroCard(profile);
  const heading = `${name}, ${age.feedCard(profile)}`;
  const place = `${location.feed(profile)} • ${profession.heroCard(profile)}`;
  const score = match.heroCard(profile);
  // The responder is made once; it reads the latest handlers and width from here.
  const latest = useRef({ onSkip, onSwipeSend, width, locked: actions.sent || actions.sending });
  useEffect(() => {
    latest.current = { onSkip, onSwipeSend, width, locked: actions.sent || actions.sending };
  });

  // The refs are read inside the gesture callbacks only, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => drag.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        const cardWidth = latest.current.width;
        let outcome = swipeOutcome(g.dx, g.vx, cardWidth);
        // A Dil on its way (or sent) is not sent again by a swipe.
        if (outcome === 'send' && latest.current.locked) outcome = 'settle';
        if (outcome === 'settle') {
          Animated.timing(drag, { toValue: 0, duration: 200, useNativeDriver: false }).start();
          return;
        }
        Animated.parallel([
          Animated.timing(drag, {
            toValue: outcome === 'send' ? cardWidth : -cardWidth,
            duration: 300,
            useNativeDriver: false,
          }),
          Animated.timing(gone, { toValue: 0, duration: 300, useNativeDriver: false }),
        ]).start(() => {
          drag.setValue(0);
          gone.setValue(1);
          if (outcome === 'send') latest.current.onSwipeSend();
          else latest.current.onSkip();
        });
      },
    }),
  );

  const sendOpacity = drag.interpolate({
    inputRange: [0, 60],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const skipOpacity = drag.interpolate({
    inputRange: [-60, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={[styles.page, { width }]} accessibilityLabel={`Match ${name}`}>
      <Animated.View style={[styles.swipeBack, styles.sendBack, { opacity: sendOpacity }]}>
        <Icon name="heart" size={28} color={palette.white} />
        <Text style={inter(18, 700)}>Send Dil</Text>
      </Animated.View>
      <Animated.View style={[styles.swipeBack, styles.skipBack, { opacity: skipOpacity }]}>
        <Icon name="close" size={28} color={palette.white} />
        <Text style={inter(18, 700)}>Skip</Text>
      </Animated.View>
      <Animated.View
        {...responder.panHandlers}
        testID={`hero-${index}`}
        style={[styles.card, { transform: [{ translateX: drag }, { scale: gone }], opacity: gone }]}
      >
        <MemberPhoto
          photo={_getPhotoForProfile(profile, index)}
          name={name}
          blurred={profile['is_photo_blurred'] === true}
        />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.92)']} style={styles.shade} />
        <View style={styles.top}>
          {verified.heroCard(profile) ? (
            <View style={styles.verifiedPill}>
              <Icon name="check-decagram" size={14} color="#4FC3F7" />
              <Text style={inter(11, 600)}>Verified</Text>
            </View>
          ) : (
            <View />
          )}
          {score !== null ? (
            <View style={styles.matchPill}>
              <Text style={inter(12, 700, palette.black)}>{`${score}% Match`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${heading}, ${place}`}
            accessibilityHint="Opens the full profile"
            onPress={onOpen}
          >
            <Text style={playfair(26, 700)}>{heading}</Text>
            <View style={styles.place}>
              <Icon name="map-marker" size={14} color={palette.softGrey} />
              <Text style={[inter(13, 400, palette.softGrey), styles.placeText]} numberOfLines={1}>
                {place}
              </Text>
            </View>
          </Pressable>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Skip ${name}`}
              onPress={onSkip}
              style={styles.round}
            >
              <Icon name="close" size={24} color={palette.white} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={actions.sent ? `Dil sent to ${name}` : `Send Dil to ${name}`}
              aria-busy={actions.sending}
              aria-disabled={actions.sent || actions.sending}
              disabled={actions.sent || actions.sending}
              onPress={onSend}
              style={[styles.send, actions.sent && styles.sent]}
            >
              {actions.sending ? (
                <ActivityIndicator size={18} color={palette.black} accessibilityLabel="Sending" />
              ) : (
                <Text style={inter(15, 700, actions.sent ? palette.gold : palette.black)}>
                  {actions.sent ? 'Dil Bhej Diya ✓' : '💛 Send Dil'}
                </Text>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                actions.shortlisted ? `${name} is shortlisted` : `Shortlist ${name}`
              }
              aria-busy={actions.shortlisting}
              accessibilityState={{ selected: actions.shortlisted }}
              disabled={actions.shortlisting}
              onPress={onShortlist}
              style={styles.round}
            >
              {actions.shortlisting ? (
                <ActivityIndicator
                  size={18}
                  color={palette.gold}
                  accessibilityLabel="Shortlisting"
                />
              ) : (
                <Icon
                  name={actions.shortlisted ? 'heart' : 'heart-outline'}
                  size={22}
                  color={palette.gold}
                />
              )}
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { height: 460, paddingHorizontal: 6 },
  card: { flex: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: palette.surface },
  swipeBack: {
    ...StyleSheet.absoluteFill,
    marginHorizontal: 6,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sendBack: { backgroundColor: '#2E7D32' },
  skipBack: { backgroundColor: '#C62828' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260 },
  top: { flexDirection: 'row', justifyContent: 'space-between', padding: 14 },
  verifiedPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  matchPill: {
    backgroundColor: palette.gold,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 18, gap: 14 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  placeText: { flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.3),
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sent: { backgroundColor: 'rgba(0,0,0,0.55)', borderWidth: 1, borderColor: palette.gold },
});
