/*
 * Draws the home feed: a swipeable slider of the day's matches, a form that links a matchmaker
 * code, and two rows of small cards. The tab component owns the match list and the current page,
 * and the cards only report taps and swipes back to it through callbacks. Skipping or swiping a
 * card takes it out of the list at once; an undo or a failed send puts it back at the same index.
 * Work that waits on the API checks the shared shown ref before it touches state or raises a
 * message.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Logo, useShown } from '../../../components/AppChrome';
import { useAnimatedValue } from '../../../components/animation';
import { useSnack } from '../../../components/Snack';
import { findRoute } from '../../../navigation/routes';
import { useRouter } from '../../../navigation/router';
import { assetSource } from '../../../profile/assets';
import { sendInterest, shortlistMember } from '../../../profile/memberActions';
import {
  age,
  location,
  match,
  photo,
  profession,
  shownName,
  verified,
} from '../../../profile/derived';
import { useApi } from '../../../services/ApiContext';
import { isSuccess } from '../../../services/ApiService';
import type { JsonMap } from '../../../services/json';
import { inter, palette, playfair, shared, withOpacity } from '../../../theme';
import { useDashboard } from '../DashboardScreen';
import {
  dailyMatchesFrom,
  DUMMY_PROFILES,
  heroKey,
  MAX_DOTS,
  removeCard,
  restoreCard,
  swipeOutcome,
} from './homeFeed';
import { Icon } from '../../../components/Icon';

/**
 * The part of the window width that one slider page takes. The rest is split into side padding, so
 * neighbouring cards peek in: a 400 wide window gives a page of 368 and 16 on each side.
 */
const PAGE_SHARE = 0.92;
/**
 * How long the skip message, and with it the Undo button, is asked to stay up, in milliseconds.
 */
export const UNDO_MS = 5000;

/** The asset path a card shows: its own "assets/" photo, else a portrait by position. */
export const _getPhotoForProfile = (profile: JsonMap, index: number) => photo.feed(profile, index);

/** The day's matches, the matchmaker link and two rows of profiles. */
export function HomeFeedTab() {
  // The profile helpers take no hooks or context, so the API client is fetched here and handed to
  // sendInterest and shortlistMember as an argument.
  const api = useApi();
  const router = useRouter();
  const snack = useSnack();
  const dashboard = useDashboard();
  const { width } = useWindowDimensions();
  // Starts true so that the first draw shows the spinner; with an empty list and false here, the
  // "all matches seen" panel would flash before the answer arrives.
  const [loading, setLoading] = useState(true);
  const [matches, setMatches] = useState<JsonMap[]>([]);
  // Index of the page in view. Scrolling, dot taps, card removal and undo all write it, and the
  // dots read it to pick the active one.
  const [current, setCurrent] = useState(0);
  const [code, setCode] = useState('');
  const [linking, setLinking] = useState(false);
  const shown = useShown();
  // Lets a dot tap scroll the list; it is null while the spinner or the empty panel stands in for
  // the slider.
  const slider = useRef<FlatList<JsonMap>>(null);
  // Used for the card width, the snap interval, the dot offsets and the scroll arithmetic alike.
  // These must agree, or the slider would rest between cards and the wrong dot would light.
  const pageWidth = width * PAGE_SHARE;

  // Runs on mount, and again only if the API client or the ref object changes identity.
  useEffect(() => {
    const _fetchDailyMatches = async () => {
      const envelope = await api.get('/search/daily-matches');
      // The answer may come after the tab has gone, and then there is no state left to fill.
      if (!shown.current) return;
      // The list is set before the spinner is lifted, so the body is never drawn as loaded with
      // the old, empty list.
      setMatches(dailyMatchesFrom(envelope));
      setLoading(false);
    };
    void _fetchDailyMatches();
    return () => {};
  }, [api, shown]);

  // removeCard works out the new list and the new page together from the same snapshot, so that
  // the page index follows the shorter list rather than being adjusted separately.
  const _removeCard = (index: number) => {
    const next = removeCard(matches, index, current);
    setMatches(next.matches);
    setCurrent(next.current);
  };

  // Shared by the Send button and the swipe. The button passes no putBack because its card stays
  // in the slider; the swipe has already removed its card and passes a way to restore it, which
  // runs only when the send fails.
  const confirmInterest = async (profile: JsonMap, putBack?: () => void) => {
    const outcome = await sendInterest(api, profile);
    if (!shown.current) return;
    if (outcome.ok) {
      snack('💛 Dil bhej diya ' + shownName.feedInterest(profile) + '!', { kind: 'confirm' });
    } else {
      // Runs before the message, so the card is on its way back when the failure is announced.
      putBack?.();
      snack(outcome.message, { kind: 'failure' });
    }
  };

  // The card stays in the slider whatever the outcome; only the message differs.
  const shortlist = async (profile: JsonMap) => {
    const outcome = await shortlistMember(api, profile);
    if (!shown.current) return;
    if (outcome.ok) snack('♡ Shortlist mein add kar diya!', { kind: 'confirm' });
    else snack(outcome.message, { kind: 'failure' });
  };

  // Serves both the close button and the left swipe. The index is the card's position at the time
  // of the call, and it is kept for the undo together with the profile itself.
  const skip = (index: number) => {
    const profile = matches[index];
    // A late call can carry an index past the end of a list that has since shrunk; it is ignored.
    if (!profile) return;
    _removeCard(index);
    snack(`${shownName.heroCard(profile)} skipped.`, {
      kind: 'confirm',
      durationMs: UNDO_MS,
      action: {
        label: 'Undo',
        // Works on the list as it is when Undo is pressed, not as it was at the skip, so other
        // removals made in between are kept. With A, B and C, skipping index 1 leaves A and C, and
        // Undo hands B back with index 1.
        onPress: () => {
          setMatches((list) => restoreCard(list, index, profile));
          setCurrent(index);
        },
      },
    });
  };

  // The card goes first and the request follows, so the swipe feels immediate. If the send fails,
  // the same profile is put back at the same index in whatever list is current by then.
  const swipeSend = (index: number) => {
    const profile = matches[index];
    if (!profile) return;
    _removeCard(index);
    void confirmInterest(profile, () => setMatches((list) => restoreCard(list, index, profile)));
  };

  // Outer spaces are dropped before the check and before sending, so a field holding only spaces
  // counts as empty and makes no request.
  const _submitMatchmakerCode = async () => {
    const trimmed = code.trim();
    if (trimmed === '') {
      snack('Please enter a Rishta ID first.', { kind: 'missing' });
      return;
    }
    // Swaps the button's text for a spinner. It is cleared on each way out below, except when the
    // tab is no longer shown.
    setLinking(true);
    try {
      const answer = await api.post('/user/submit-matchmaker-id', { matchmaker_code: trimmed });
      if (!shown.current) return;
      setLinking(false);
      if (isSuccess(answer)) {
        // The server's own message is preferred, but only if it is text; a missing or differently
        // typed one falls back to the fixed wording.
        snack(typeof answer['message'] === 'string' ? answer['message'] : 'Matchmaker linked.', {
          kind: 'done',
        });
        // Cleared on success only, so a rejected code stays in the field to be corrected.
        setCode('');
      } else {
        snack(typeof answer['message'] === 'string' ? answer['message'] : 'Invalid code.', {
          kind: 'failure',
        });
      }
    } catch {
      // A failure can also arrive after the tab has gone, so the same check is needed here as
      // after a normal answer.
      if (!shown.current) return;
      setLinking(false);
      snack('Error linking matchmaker.', { kind: 'failure' });
    }
  };

  // Turns the scroll offset into the nearest page. With a page of 368, an offset of 200 is 0.54
  // pages and rounds to 1, while 170 is 0.46 and stays at 0.
  const onSliderScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Scroll events arrive many times per swipe, so state is set only when the page changes. The
    // bounds drop overscroll: an offset of -200 rounds to page -1, which no dot stands for.
    if (page !== current && page >= 0 && page < matches.length) setCurrent(page);
  };

  // Both small rows draw this one list. When there are no matches, or none are left, they fall
  // back to the built-in profiles so the rows are not blank under the empty panel.
  const rows = matches.length > 0 ? matches : DUMMY_PROFILES;
  // The whole profile map travels with the route, not just an id.
  const openProfile = (profile: JsonMap) => router.push('/user-profile', profile);
  // Null when there is no dashboard around this tab or it has no Search tab; the section headers
  // then leave out their link instead of showing one that does nothing.
  const seeAll = dashboard?.hasTab('Search') ? () => dashboard.openTab('Search') : null;

  // The bar stays up while loading; only the body below it waits. Its two buttons are drawn only
  // if their routes are registered, so a build without those pages shows no dead icons.
  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View style={[shared.appBar, styles.appBar]}>
        <Logo style={styles.logo} />
        <View style={styles.actions}>
          {findRoute('/notifications') ? (
            <IconButton
              icon="bell-outline"
              label="Notifications"
              onPress={() => router.push('/notifications')}
            />
          ) : null}
          {findRoute('/connections') ? (
            <IconButton
              icon="heart-outline"
              label="Dil Sent & Received"
              onPress={() => router.push('/connections')}
            />
          ) : null}
        </View>
      </View>
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={palette.gold}
          accessibilityLabel="Loading matches"
        />
      ) : (
        <ScrollView contentContainerStyle={styles.body} testID="home-feed-scroll">
          <View style={styles.welcome}>
            <Text style={playfair(22, 700)}>Assalam-o-Alaikum 👋</Text>
            <Text style={inter(13, 400, palette.softGrey)}>
              {'Aaj ke liye ' + matches.length + ' naye matches hain'}
            </Text>
          </View>

          <View style={styles.matchmaker}>
            <Icon name="handshake-outline" size={26} color={palette.gold} />
            <View style={styles.matchmakerBody}>
              <Text style={inter(13, 600)}>You have Rishta id? Type here</Text>
              <View style={styles.matchmakerRow}>
                <TextInput
                  value={code}
                  onChangeText={setCode}
                  accessibilityLabel="Rishta ID"
                  placeholder="e.g. ML-AUNTY"
                  placeholderTextColor={palette.mutedGrey}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  style={styles.codeInput}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Link"
                  onPress={() => void _submitMatchmakerCode()}
                  style={styles.link}
                >
                  {linking ? (
                    <ActivityIndicator
                      size={14}
                      color={palette.black}
                      accessibilityLabel="Linking"
                    />
                  ) : (
                    <Text style={inter(13, 700, palette.black)}>Link</Text>
                  )}
                </Pressable>
              </View>
            </View>
          </View>

          {matches.length === 0 ? (
            <View style={styles.empty}>
              <View style={styles.emptyRing}>
                <Icon name="heart-outline" size={32} color={palette.gold} />
              </View>
              <Text style={[playfair(18, 700), styles.centre]}>
                Aaj ke saare matches dekh liye!
              </Text>
              <Text style={[inter(13, 400, palette.softGrey), styles.centre]}>
                Kal wapas aain naye matches ke liye ya search karein.
              </Text>
            </View>
          ) : (
            <View>
              <FlatList
                ref={slider}
                initialNumToRender={2}
                windowSize={3}
                data={matches}
                horizontal
                showsHorizontalScrollIndicator={false}
                snapToInterval={pageWidth}
                decelerationRate="fast"
                onScroll={onSliderScroll}
                scrollEventThrottle={32}
                contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
                keyExtractor={(item, index) => heroKey(item, index)}
                renderItem={({ item, index }) => (
                  <HeroCard
                    profile={item}
                    index={index}
                    width={pageWidth}
                    onOpen={() => openProfile(item)}
                    onSkip={() => skip(index)}
                    onSend={() => void confirmInterest(item)}
                    onShortlist={() => void shortlist(item)}
                    onSwipeSend={() => swipeSend(index)}
                  />
                )}
              />
              <View style={styles.dots}>
                {matches.slice(0, MAX_DOTS).map((item, index) => (
                  <Dot
                    key={heroKey(item, index)}
                    active={index === current}
                    onPress={() => {
                      // Lights the dot straight away, without waiting for the scroll to reach the
                      // page.
                      setCurrent(index);
                      // Pages lie edge to edge, so page 2 at a width of 368 starts at 736, the
                      // same spot the snapping uses.
                      slider.current?.scrollToOffset({ offset: index * pageWidth, animated: true });
                    }}
                    label={`Match ${index + 1}`}
                  />
                ))}
              </View>
            </View>
          )}

          <SectionHeader title="Today's Picks ✨" onSeeAll={seeAll} />
          <CardRow profiles={rows} onOpen={openProfile} />
          <SectionHeader title="Recently Active" live onSeeAll={seeAll} />
          <CardRow profiles={rows} onOpen={openProfile} live />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The icon has no visible text, so the label is what a screen reader announces. The hit slop
 * widens the touch area without moving the neighbours.
 */
function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'bell-outline' | 'heart-outline';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.iconButton}
    >
      <Icon name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

/**
 * One page marker that stretches when active. The progress value starts at its final position, so
 * a dot that is mounted active appears wide at once rather than growing in.
 */
function Dot({ active, onPress, label }: { active: boolean; onPress: () => void; label: string }) {
  const grow = useAnimatedValue(active ? 1 : 0);
  // Progress 0 to 1 maps to a width of 8 to 22, so halfway is 15. Width is a layout property,
  // which the native driver cannot animate, hence false there. The colour is not tied to the
  // progress and changes at once.
  useEffect(() => {
    Animated.timing(grow, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [active, grow]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      hitSlop={4}
    >
      <Animated.View
        testID={active ? 'dot-active' : 'dot'}
        style={[
          styles.dot,
          {
            width: grow.interpolate({ inputRange: [0, 1], outputRange: [8, 22] }),
            backgroundColor: active ? palette.gold : palette.borderGrey,
          },
        ]}
      />
    </Pressable>
  );
}

/** The placeholder when a picture cannot be shown: the initial in a gold ring, then the name. */
export function _buildPhotoFallback(name: string) {
  // Called as a plain function, not as a component, so it must not use hooks. The ring shows the
  // first character in capitals, "A" for "ali", and "P" when the name is empty.
  return (
    <LinearGradient colors={['#1E1A10', palette.pageBlack]} style={styles.fallback}>
      <View style={styles.fallbackRing}>
        <Text style={playfair(28, 700, palette.gold)}>{(name.charAt(0) || 'P').toUpperCase()}</Text>
      </View>
      <Text style={inter(12, 500, palette.softGrey)} numberOfLines={1}>
        {name}
      </Text>
    </LinearGradient>
  );
}

/**
 * Tries the profile's picture and falls back to the initial in two cases: no source is found for
 * the path, or the image reports a load error. The index matters because the path may be chosen by
 * position.
 */
function CardPhoto({ profile, index, name }: { profile: JsonMap; index: number; name: string }) {
  // Once set, it holds for as long as this card stays mounted; the picture is not tried again.
  const [failed, setFailed] = useState(false);
  const source = assetSource(_getPhotoForProfile(profile, index));
  if (failed || !source) return _buildPhotoFallback(name);
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={shared.fillImage}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Two sends exist on purpose: onSend leaves the card in place, while onSwipeSend belongs to a card
 * that has already slid away and takes it out of the list. The width is both the page width and
 * the distance a swiped card travels.
 */
interface HeroProps {
  profile: JsonMap;
  index: number;
  width: number;
  onOpen: () => void;
  onSkip: () => void;
  onSend: () => void;
  onShortlist: () => void;
  onSwipeSend: () => void;
}

/**
 * The card lies over two coloured layers, one for send and one for skip, which show through as it
 * is dragged aside. Gestures and buttons end in the same parent callbacks, apart from the separate
 * swipe version of send.
 */
function HeroCard({
  profile,
  index,
  width,
  onOpen,
  onSkip,
  onSend,
  onShortlist,
  onSwipeSend,
}: HeroProps) {
  // Horizontal offset in points; positive is towards send, negative towards skip. It moves the
  // card and also drives the opacity of both layers behind it.
  const drag = useAnimatedValue(0);
  // Despite the name, 1 is a fully present card and 0 one that has shrunk and faded out; it feeds
  // both scale and opacity.
  const gone = useAnimatedValue(1);
  const name = shownName.heroCard(profile);
  const heading = `${name}, ${age.feedCard(profile)}`;
  const place = `${location.feed(profile)} • ${profession.heroCard(profile)}`;
  // The index goes along with the profile here and for the match figure, so the result can depend
  // on the card's position.
  const isVerified = verified.heroCard(profile, index);
  // The responder is made once; it reads the latest handlers and width from here.
  const latest = useRef({ onSkip, onSwipeSend, width });
  // No dependency list, so it runs after each render. Without it the responder would go on calling
  // the handlers of the first render, which hold the match list as it was then.
  useEffect(() => {
    latest.current = { onSkip, onSwipeSend, width };
  });

  // The refs are read inside the gesture callbacks only, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      // Claims a move only when it is clearly sideways: over 12 points and more than twice the
      // vertical travel. With dx 20, dy 5 is claimed, but dy 12 is left for the page to scroll, as
      // 20 is not above 24. Using the capture phase lets the card win over the buttons inside it,
      // while a plain tap still reaches them.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      // Once a drag has begun, a surrounding scroller's request to take over is refused, so the
      // card does not stop halfway.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => drag.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Read at release rather than at creation, so a window that was resized since then still
        // gives the right distance.
        const cardWidth = latest.current.width;
        // Decided from distance, speed and card width. Only 'settle' and 'send' are tested for by
        // name; anything else counts as a skip.
        const outcome = swipeOutcome(g.dx, g.vx, cardWidth);
        if (outcome === 'settle') {
          // Glides back to the middle and calls no handler. The value is also set directly by the
          // finger, so its animations all stay on the JavaScript driver.
          Animated.timing(drag, { toValue: 0, duration: 200, useNativeDriver: false }).start();
          return;
        }
        // Slides one full card width out while shrinking and fading. The parent is told only when
        // the animation has ended; telling it at once would remove the card before the movement
        // could be seen.
        Animated.parallel([
          Animated.timing(drag, {
            toValue: outcome === 'send' ? cardWidth : -cardWidth,
            duration: 300,
            useNativeDriver: false,
          }),
          Animated.timing(gone, { toValue: 0, duration: 300, useNativeDriver: false }),
        ]).start(() => {
          // Both values go back to rest before the handler runs. If this card instance stays
          // mounted, for instance to show another profile or after the handler returns early, it
          // would otherwise remain off to the side and invisible.
          drag.setValue(0);
          gone.setValue(1);
          // The handler is taken from the ref after the 300 ms animation, so it is the one from
          // the newest render and not from the moment of release.
          if (outcome === 'send') latest.current.onSwipeSend();
          else latest.current.onSkip();
        });
      },
    }),
  );

  // Fades in the send layer over the first 60 points to the right: 30 gives 0.5. Clamping keeps it
  // at 0 for a left drag and at 1 beyond 60.
  const sendOpacity = drag.interpolate({
    inputRange: [0, 60],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // The mirror image for a left drag: -30 gives 0.5, and a drag to the right stays at 0. The two
  // layers overlap, so at most one may be visible at a time.
  const skipOpacity = drag.interpolate({
    inputRange: [-60, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // Drawing order matters: the two layers come first and so lie beneath the card. When the profile
  // is not verified, an empty view takes the badge's place, because the row spaces its children
  // apart and the match figure would otherwise jump to the left.
  return (
    <View style={[styles.heroPage, { width }]} accessibilityLabel={`Match ${name}`}>
      <Animated.View style={[styles.swipeBack, styles.sendBack, { opacity: sendOpacity }]}>
        <Text style={inter(18, 700)}>💛 Send Dil</Text>
      </Animated.View>
      <Animated.View style={[styles.swipeBack, styles.skipBack, { opacity: skipOpacity }]}>
        <Icon name="close" size={28} color={palette.white} />
        <Text style={inter(18, 700)}>Skip</Text>
      </Animated.View>
      <Animated.View
        {...responder.panHandlers}
        testID={`hero-${index}`}
        style={[styles.hero, { transform: [{ translateX: drag }, { scale: gone }], opacity: gone }]}
      >
        <CardPhoto profile={profile} index={index} name={name} />
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.92)']} style={styles.heroShade} />
        <View style={styles.heroTop}>
          {isVerified ? (
            <View style={styles.verifiedPill}>
              <Icon name="check-decagram" size={14} color="#4FC3F7" />
              <Text style={inter(11, 600)}>Verified</Text>
            </View>
          ) : (
            <View />
          )}
          <View style={styles.matchPill}>
            <Text
              style={inter(12, 700, palette.black)}
            >{`${match.heroCard(profile, index)}% Match`}</Text>
          </View>
        </View>
        <View style={styles.heroBottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${heading}, ${place}`}
            accessibilityHint="Opens the full profile"
            onPress={onOpen}
          >
            <Text style={playfair(26, 700)}>{heading}</Text>
            <View style={styles.heroPlace}>
              <Icon name="map-marker" size={14} color={palette.softGrey} />
              <Text style={inter(13, 400, palette.softGrey)} numberOfLines={1}>
                {place}
              </Text>
            </View>
          </Pressable>
          <View style={styles.heroActions}>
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
              accessibilityLabel={`Send Dil to ${name}`}
              onPress={onSend}
              style={styles.sendButton}
            >
              <Text style={inter(15, 700, palette.black)}>💛 Send Dil</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Shortlist ${name}`}
              onPress={onShortlist}
              style={styles.round}
            >
              <Icon name="heart-outline" size={22} color={palette.gold} />
            </Pressable>
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * A section title with an optional green dot and link. The link's spoken label includes the title,
 * since several sections show the same "See All" text.
 */
function SectionHeader({
  title,
  live = false,
  onSeeAll,
}: {
  title: string;
  live?: boolean;
  onSeeAll: (() => void) | null;
}) {
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.sectionTitle}>
        <Text accessibilityRole="header" style={playfair(18, 700)}>
          {title}
        </Text>
        {live ? <View style={styles.liveDot} /> : null}
      </View>
      {onSeeAll ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`See All ${title}`}
          onPress={onSeeAll}
        >
          <Text style={inter(13, 600, palette.gold)}>See All</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The live flag changes only the look and the spoken label, "Active" instead of "Pick", and adds a
 * dot on the photo; it does not filter the profiles.
 */
function CardRow({
  profiles,
  onOpen,
  live = false,
}: {
  profiles: JsonMap[];
  onOpen: (p: JsonMap) => void;
  live?: boolean;
}) {
  // A list, not a plain row: with many matches only the cards in view are drawn.
  return (
    <FlatList
      data={profiles}
      horizontal
      showsHorizontalScrollIndicator={false}
      initialNumToRender={5}
      windowSize={3}
      contentContainerStyle={styles.row}
      keyExtractor={(profile, index) => heroKey(profile, index)}
      renderItem={({ item: profile, index }) => {
        // Worked out once, for the spoken label, the caption and the fallback picture, so the
        // three agree.
        const name = shownName.smallCard(profile);
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${live ? 'Active' : 'Pick'}: ${name}`}
            onPress={() => onOpen(profile)}
            style={styles.small}
          >
            <View style={styles.smallPhoto}>
              <CardPhoto profile={profile} index={index} name={name} />
              {live ? <View style={[styles.liveDot, styles.smallLive]} /> : null}
            </View>
            <Text style={[inter(13, 600), styles.smallText]} numberOfLines={1}>
              {name}
            </Text>
            <Text style={[inter(11, 400, palette.softGrey), styles.smallText]} numberOfLines={1}>
              {`${age.feedCard(profile)} • ${location.feed(profile)}`}
            </Text>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * Some values have to move together. The hero page's side padding of 6 does not apply to its
 * absolutely placed layers, so they repeat it as a margin, along with the card's radius of 24;
 * otherwise their colour would stick out around the resting card. The rings, round buttons and
 * dots are circles because their radius is half their size. The shared card style is flattened
 * first so that its properties can be spread into the matchmaker box.
 */
const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between', paddingHorizontal: 12 },
  logo: { height: 40, width: 120 },
  actions: { flexDirection: 'row', gap: 4 },
  iconButton: { padding: 8 },
  spinner: { marginTop: 64 },
  body: { paddingBottom: 32 },
  welcome: { paddingHorizontal: 20, paddingTop: 8, gap: 4 },
  matchmaker: {
    ...StyleSheet.flatten(shared.card),
    flexDirection: 'row',
    gap: 12,
    margin: 20,
    padding: 14,
    alignItems: 'center',
  },
  matchmakerBody: { flex: 1, gap: 8 },
  matchmakerRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  codeInput: {
    ...inter(14),
    flex: 1,
    backgroundColor: palette.fieldFill,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  link: {
    backgroundColor: palette.gold,
    borderRadius: 10,
    paddingHorizontal: 16,
    height: 36,
    minWidth: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', padding: 32, gap: 8 },
  emptyRing: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  centre: { textAlign: 'center' },
  heroPage: { height: 460, paddingHorizontal: 6 },
  hero: { flex: 1, borderRadius: 24, overflow: 'hidden', backgroundColor: palette.surface },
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
  heroShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260 },
  heroTop: { flexDirection: 'row', justifyContent: 'space-between', padding: 14 },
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
  heroBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 18, gap: 14 },
  heroPlace: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  heroActions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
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
  sendButton: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { height: 8, borderRadius: 4 },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginTop: 28,
    marginBottom: 12,
  },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#4CAF50' },
  row: { paddingHorizontal: 20, gap: 12, height: 200 },
  small: { width: 130 },
  smallPhoto: {
    height: 150,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: palette.surface,
  },
  smallLive: { position: 'absolute', top: 8, right: 8 },
  smallText: { marginTop: 4 },
  fallback: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  fallbackRing: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1.5,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
