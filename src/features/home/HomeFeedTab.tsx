import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { findRoute } from '../../navigation/routes';
import { useRouter } from '../../navigation/router';
import { shownName } from '../profile/derived';
import { useOpenProfile, useSendDil, useShortlist } from '../profile/api';
import { dilFailure, memberId, shortlistFailure } from '../profile/memberActions';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, shared } from '../../theme';
import { useDashboard } from '../start/dashboardContext';
import { HeroCard, type CardActions } from './HeroCard';
import { CardRow, Dot, MatchmakerCard, SectionHeader } from './FeedParts';
import { useDailyMatches, useLinkMatchmaker } from './api';
import {
  DUMMY_PROFILES,
  heroKey,
  MAX_DOTS,
  picksOrder,
  recentOrder,
  removeCard,
  restoreCard,
} from './homeFeed';

const PAGE_SHARE = 0.92;
export const UNDO_MS = 5000;

type Marks = Record<string, true>;
const without = (marks: Marks, key: string): Marks => {
  const next = { ...marks };
  delete next[key];
  return next;
};

/** The day's matches, the matchmaker link and two rows of profiles. */
export function HomeFeedTab() {
  const router = useRouter();
  const snack = useSnack();
  const dashboard = useDashboard();
  const { width } = useWindowDimensions();
  const daily = useDailyMatches();
  const loading = daily.isPending;
  // The member works through the loaded matches here: sent and skipped cards leave this list.
  const [edited, setEdited] = useState<JsonMap[] | null>(null);
  const matches = edited ?? daily.data ?? [];
  const setMatches = (next: JsonMap[] | ((list: JsonMap[]) => JsonMap[])) =>
    setEdited((before) => (typeof next === 'function' ? next(before ?? daily.data ?? []) : next));
  const [current, setCurrent] = useState(0);
  const [code, setCode] = useState('');
  const link = useLinkMatchmaker();
  const linking = link.isPending;
  // Per member id: a Dil or shortlist waiting for the service, and those it confirmed.
  const [sending, setSending] = useState<Marks>({});
  const [sent, setSent] = useState<Marks>({});
  const [shortlisting, setShortlisting] = useState<Marks>({});
  const [shortlisted, setShortlisted] = useState<Marks>({});
  // A card sent by a swipe goes back where it was if the Dil fails.
  const putBacks = useRef<Record<string, () => void>>({});
  const slider = useRef<FlatList<JsonMap>>(null);
  const pageWidth = width * PAGE_SHARE;
  const openProfile = useOpenProfile();

  const keyOf = (profile: JsonMap) => memberId(profile) ?? '';

  const dil = useSendDil({
    onSuccess: (profile) => {
      const key = keyOf(profile);
      setSending((marks) => without(marks, key));
      setSent((marks) => ({ ...marks, [key]: true }));
      snack('💛 Dil bhej diya ' + shownName.feedInterest(profile) + '!', { kind: 'confirm' });
    },
    onError: (problem, profile) => {
      const key = keyOf(profile);
      setSending((marks) => without(marks, key));
      putBacks.current[key]?.();
      snack(dilFailure(problem), { kind: 'failure' });
    },
  });
  const shortlist = useShortlist({
    onSuccess: (profile) => {
      const key = keyOf(profile);
      setShortlisting((marks) => without(marks, key));
      setShortlisted((marks) => ({ ...marks, [key]: true }));
      snack('♡ Shortlist mein add kar diya!', { kind: 'confirm' });
    },
    onError: (problem, profile) => {
      setShortlisting((marks) => without(marks, keyOf(profile)));
      snack(shortlistFailure(problem), { kind: 'failure' });
    },
  });

  const actionsOf = (profile: JsonMap): CardActions => {
    const key = keyOf(profile);
    return {
      sending: sending[key] === true,
      sent: sent[key] === true,
      shortlisting: shortlisting[key] === true,
      shortlisted: shortlisted[key] === true,
    };
  };

  const _removeCard = (index: number) => {
    const next = removeCard(matches, index, current);
    setMatches(next.matches);
    setCurrent(next.current);
  };

  const _sendInterest = (profile: JsonMap, putBack?: () => void) => {
    const key = keyOf(profile);
    if (sending[key] || sent[key]) return;
    setSending((marks) => ({ ...marks, [key]: true }));
    if (putBack) putBacks.current[key] = putBack;
    else delete putBacks.current[key];
    dil.mutate(profile);
  };

  const _shortlistProfile = (profile: JsonMap) => {
    const key = keyOf(profile);
    if (shortlisting[key]) return;
    if (shortlisted[key]) {
      snack('Already in your shortlist.', { kind: 'confirm' });
      return;
    }
    setShortlisting((marks) => ({ ...marks, [key]: true }));
    shortlist.mutate(profile);
  };

  const skip = (index: number) => {
    const profile = matches[index];
    if (!profile) return;
    _removeCard(index);
    snack(`${shownName.heroCard(profile)} skipped.`, {
      kind: 'confirm',
      durationMs: UNDO_MS,
      action: {
        label: 'Undo',
        onPress: () => {
          setMatches((list) => restoreCard(list, index, profile));
          setCurrent(index);
        },
      },
    });
  };

  const swipeSend = (index: number) => {
    const profile = matches[index];
    if (!profile) return;
    _removeCard(index);
    _sendInterest(profile, () => setMatches((list) => restoreCard(list, index, profile)));
  };

  const _submitMatchmakerCode = () => {
    if (linking) return;
    const trimmed = code.trim();
    if (trimmed === '') {
      snack('Please enter a Rishta ID first.', { kind: 'missing' });
      return;
    }
    link.run(trimmed, {
      onSuccess: (answer) => {
        snack(answer.message || 'Matchmaker linked.', { kind: 'done' });
        setCode('');
      },
      onError: (problem) =>
        snack(
          problem.thrown || ['offline', 'timeout', 'unreadable'].includes(problem.kind)
            ? 'Error linking matchmaker.'
            : problem.message || 'Invalid code.',
          { kind: 'failure' },
        ),
    });
  };

  const onSliderScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (page !== current && page >= 0 && page < matches.length) setCurrent(page);
  };

  const rows = matches.length > 0 ? matches : DUMMY_PROFILES;
  const seeAll = dashboard?.hasTab('Search') ? () => dashboard.openTab('Search') : null;

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View style={[shared.appBar, styles.appBar]}>
        <Image
          source={require('../../../assets/images/logo_wide.png')}
          accessibilityRole="image"
          accessibilityLabel="Meelora"
          resizeMode="contain"
          style={styles.logo}
        />
        <View style={styles.actions}>
          {findRoute('/notifications') ? (
            <BarButton
              icon="bell-outline"
              label="Notifications"
              onPress={() => router.push('/notifications')}
            />
          ) : null}
          {findRoute('/connections') ? (
            <BarButton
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

          <MatchmakerCard
            code={code}
            onChange={setCode}
            onLink={() => void _submitMatchmakerCode()}
            linking={linking}
          />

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
                    actions={actionsOf(item)}
                    onOpen={() => openProfile(item)}
                    onSkip={() => skip(index)}
                    onSend={() => void _sendInterest(item)}
                    onShortlist={() => void _shortlistProfile(item)}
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
                      setCurrent(index);
                      slider.current?.scrollToOffset({ offset: index * pageWidth, animated: true });
                    }}
                    label={`Match ${index + 1}`}
                  />
                ))}
              </View>
            </View>
          )}

          <SectionHeader title="Today's Picks ✨" onSeeAll={seeAll} />
          <CardRow profiles={picksOrder(rows)} onOpen={openProfile} />
          <SectionHeader title="Recently Active" live onSeeAll={seeAll} />
          <CardRow profiles={recentOrder(rows)} onOpen={openProfile} live />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

function BarButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.barButton}
    >
      <Icon name={icon} size={24} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between', paddingHorizontal: 12 },
  logo: { height: 36, width: 134 },
  actions: { flexDirection: 'row', gap: 4 },
  barButton: { padding: 8 },
  spinner: { marginTop: 64 },
  body: { paddingBottom: 32 },
  welcome: { paddingHorizontal: 20, paddingTop: 8, gap: 4 },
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
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
});
