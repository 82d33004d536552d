import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '../../components/Icon';
import { LoadFailed } from '../../components/LoadFailed';
import { offsetOf, pageAt } from '../../components/pager';
import { useSnack } from '../../components/Snack';
import { findRoute } from '../../navigation/routes';
import { useRouter } from '../../navigation/router';
import { shownName } from '../profile/derived';
import { useOpenProfile, useOwnProfile } from '../profile/api';
import { memberId } from '../profile/memberActions';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, shared } from '../../theme';
import { useDashboard } from '../start/dashboardContext';
import { HeroCard } from './HeroCard';
import { useCardActions } from './cardActions';
import { BarButton, CardRow, Dot, MatchmakerCard, SectionHeader } from './FeedParts';
import { useDailyMatches, useLinkedMatchmaker, useLinkMatchmaker, useSkips } from './api';
import { useBasicsGate } from './basicsGate';
import { BellBadge, useUnread, withCount } from '../notifications/UnreadBadges';
import {
  feedSamplesFor,
  heroKey,
  MAX_DOTS,
  picksOrder,
  recentOrder,
  removeCard,
  restoreCard,
} from './homeFeed';
import { t } from '../../i18n/catalogue';

/**
 * Part of the screen's width that one card takes, leaving the edges of its neighbours in view. At
 * a width of 400 a card is 368 wide, with 16 left on each side.
 */
const PAGE_SHARE = 0.92;
/**
 * How long the undo of a skip stays on offer, in milliseconds.
 */
export const UNDO_MS = 5000;

/** The day's matches, the matchmaker link and two rows of profiles. */
export function HomeFeedTab() {
  const router = useRouter();
  const snack = useSnack();
  const dashboard = useDashboard();
  const { width } = useWindowDimensions();
  useBasicsGate();
  const unread = useUnread('notifications');
  const daily = useDailyMatches();
  const skips = useSkips();
  const loading = daily.isPending;
  // The member works through the loaded matches here: sent and skipped cards leave this list.
  const [edited, setEdited] = useState<JsonMap[] | null>(null);
  const matches = edited ?? daily.data ?? [];
  const setMatches = (next: JsonMap[] | ((list: JsonMap[]) => JsonMap[])) =>
    setEdited((before) => (typeof next === 'function' ? next(before ?? daily.data ?? []) : next));
  const [current, setCurrent] = useState(0);
  const [code, setCode] = useState('');
  const link = useLinkMatchmaker();
  const linked = useLinkedMatchmaker();
  const linking = link.isPending;
  const slider = useRef<FlatList<JsonMap>>(null);
  const pageWidth = width * PAGE_SHARE;
  const openProfile = useOpenProfile();
  // What the gate above has read: the member's own gender picks the examples.
  const own = useOwnProfile({ fresh: false });

  const keyOf = (profile: JsonMap) => memberId(profile) ?? '';
  const {
    actionsOf,
    send: sendInterest,
    accept: acceptInterest,
    shortlist: shortlistProfile,
  } = useCardActions();

  const dropCard = (index: number) => {
    const next = removeCard(matches, index, current);
    setMatches(next.matches);
    setCurrent(next.current);
  };

  const skip = (index: number) => {
    const profile = matches[index];
    if (!profile) return;
    dropCard(index);
    // Remembered on this device, so the card stays skipped after a reload.
    skips.add(keyOf(profile));
    snack(t('home.skipped', { name: shownName.heroCard(profile) }), {
      kind: 'confirm',
      durationMs: UNDO_MS,
      action: {
        label: t('home.undo'),
        onPress: () => {
          skips.remove(keyOf(profile));
          setMatches((list) => restoreCard(list, index, profile));
          setCurrent(index);
        },
      },
    });
  };

  const submitMatchmakerCode = () => {
    if (linking) return;
    const trimmed = code.trim();
    if (trimmed === '') {
      snack(t('home.enterId'), { kind: 'missing' });
      return;
    }
    link.run(trimmed, {
      onSuccess: (answer) => {
        snack(answer.message || t('home.linked'), { kind: 'done' });
        setCode('');
      },
      onError: (problem) =>
        snack(
          problem.thrown || ['offline', 'timeout', 'unreadable'].includes(problem.kind)
            ? t('home.linkFailed')
            : problem.message || t('home.invalidCode'),
          { kind: 'failure' },
        ),
    });
  };

  const onSliderScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x, pageWidth);
    if (page !== current && page >= 0 && page < matches.length) setCurrent(page);
  };

  // With no matches of their own, the rows show the app's examples, said to be examples.
  const examples = matches.length === 0;
  const rows = examples ? feedSamplesFor(own.data?.['gender']) : matches;
  const seeAll = dashboard?.hasTab('Search') ? () => dashboard.openTab('Search') : null;

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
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
              label={withCount(t('common.notifications'), unread)}
              onPress={() => router.push('/notifications')}
              badge={<BellBadge count={unread} />}
            />
          ) : null}
          {findRoute('/connections') ? (
            <BarButton
              icon="heart-outline"
              label={t('home.dils')}
              onPress={() => router.push('/connections')}
            />
          ) : null}
        </View>
      </View>
      {loading ? (
        <ActivityIndicator
          style={styles.spinner}
          color={palette.gold}
          accessibilityLabel={t('home.loading')}
        />
      ) : daily.isError ? (
        <LoadFailed
          title={t('home.failedTitle')}
          message={t('home.failedBody')}
          onRetry={() => void daily.refetch()}
          retrying={daily.isRefetching}
        />
      ) : (
        <ScrollView role="main" contentContainerStyle={styles.body} testID="home-feed-scroll">
          <View style={styles.welcome}>
            <Text style={playfair(22, 700)}>{t('home.greeting')}</Text>
            <Text style={inter(13, 400, palette.softGrey)}>
              {t('home.today', { count: matches.length })}
            </Text>
          </View>

          <MatchmakerCard
            code={code}
            onChange={setCode}
            onLink={() => void submitMatchmakerCode()}
            linking={linking}
            linked={linked.data ?? null}
          />

          {matches.length === 0 ? (
            <View style={styles.empty}>
              <View style={styles.emptyRing}>
                <Icon name="heart-outline" size={32} color={palette.gold} />
              </View>
              <Text style={[playfair(18, 700), styles.centre]}>{t('home.allSeen')}</Text>
              <Text style={[inter(13, 400, palette.softGrey), styles.centre]}>
                {t('home.comeBack')}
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
                    onSend={() => void sendInterest(item)}
                    onAccept={() => acceptInterest(item)}
                    onChat={() => router.push('/chat-room', { with: keyOf(item) })}
                    onShortlist={() => void shortlistProfile(item)}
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
                      slider.current?.scrollToOffset({
                        offset: offsetOf(index, pageWidth),
                        animated: true,
                      });
                    }}
                    label={t('home.match', { n: index + 1 })}
                  />
                ))}
              </View>
            </View>
          )}

          {examples ? (
            <>
              <SectionHeader title={t('home.examples')} onSeeAll={seeAll} />
              <Text style={[inter(12, 400, palette.softGrey), styles.examplesNote]}>
                {t('home.examplesNote')}
              </Text>
              <CardRow profiles={rows} onOpen={openProfile} />
            </>
          ) : (
            <>
              <SectionHeader title={t('home.picks')} onSeeAll={seeAll} />
              <CardRow profiles={picksOrder(rows)} onOpen={openProfile} />
              <SectionHeader title={t('home.active')} live onSeeAll={seeAll} />
              <CardRow profiles={recentOrder(rows)} onOpen={openProfile} live />
            </>
          )}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * The ring's radius of 36 is half its side, which makes it a circle. The negative top margin of
 * the examples note pulls it closer to the header above.
 */
const styles = StyleSheet.create({
  appBar: { justifyContent: 'space-between', paddingHorizontal: 12 },
  logo: { height: 36, width: 134 },
  actions: { flexDirection: 'row', gap: 4 },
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
  examplesNote: { paddingHorizontal: 20, marginTop: -6, marginBottom: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
});
