import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { useAnimatedValue } from '../../components/animation';
import { pageAt } from '../../components/pager';
import { useSnackClearance } from '../../components/Snack';
import { profileParam } from '../../navigation/routeArgs';
import { useRouteParams, useRouter } from '../../navigation/router';
import type { JsonMap } from '../../services/json';
import { problemOf } from '../../services/result';
import { useProfileView } from './api';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { isSample, memberId, openFailure } from './memberActions';
import { ProfileMenu } from '../safety/ProfileMenu';
import { profileView } from './userProfile';
import { ExampleTag } from '../../components/ExampleTag';
import { MemberText } from '../../components/MemberText';
import { ProfileActions } from './ProfileActions';
import { WhyThisMatch } from './WhyThisMatch';
import { ProfileImage, Row } from './ProfileParts';
import { Icon } from '../../components/Icon';
import { labelled, t } from '../../i18n/catalogue';
import { makerLine } from '../family/family';

export const HEADER_HEIGHT = 420;
const BAR_HEIGHT = 56;

/**
 * One member's whole profile, by the address: another member, a built-in sample, or the
 * member's own preview. What a list showed of the member comes first, the rest as it loads.
 */
export function UserProfileScreen() {
  const router = useRouter();
  const { profile, isPending, error } = useProfileView(profileParam(useRouteParams()));
  if (profile) return <ProfileContent profile={profile} />;
  return (
    <SafeAreaView style={shared.page}>
      <View role="banner" style={shared.appBar}>
        <BackButton onPress={() => router.back()} />
      </View>
      <View style={styles.unavailable}>
        {isPending ? (
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('profile.loading')} />
        ) : (
          <Text accessibilityRole="alert" style={[inter(15, 400, palette.softGrey), styles.centre]}>
            {error ? openFailure(problemOf(error)) : t('profile.unavailable')}
          </Text>
        )}
      </View>
    </SafeAreaView>
  );
}

function ProfileContent({ profile }: { profile: JsonMap }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const view = profileView(profile);
  const [currentPhoto, setCurrentPhoto] = useState(0);
  // The pages of the photo pager fill the header, whose height follows the scroll.
  const [pageHeight, setPageHeight] = useState(HEADER_HEIGHT);
  const scrollY = useAnimatedValue(0);
  // Messages float above the action bar.
  useSnackClearance(84 + insets.bottom);

  const collapse = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  const headerHeight = scrollY.interpolate({
    inputRange: [-200, 0, collapse],
    outputRange: [HEADER_HEIGHT + 200, HEADER_HEIGHT, BAR_HEIGHT + insets.top],
    extrapolate: 'clamp',
  });
  const barOpacity = scrollY.interpolate({
    inputRange: [collapse - 60, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  // The large heading fades before the bar comes: the bar carries the name beside the back button.
  const headingOpacity = scrollY.interpolate({
    inputRange: [collapse - 140, collapse - 70],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  const onPhotoScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x, width);
    if (page !== currentPhoto) setCurrentPhoto(page);
  };

  return (
    <View style={shared.page}>
      <Animated.ScrollView
        role="main"
        focusable
        accessibilityLabel={t('profile.details')}
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: 120 + insets.bottom }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        {view.sections.length === 0 ? (
          <View style={styles.notice}>
            <Text style={[inter(14, 400, palette.softGrey), styles.centre]}>
              {t('profile.notFilled')}
            </Text>
          </View>
        ) : (
          view.sections.map((section, i) => (
            <View key={section.title}>
              {i > 0 ? <View style={shared.divider} /> : null}
              <View style={styles.section}>
                <Text accessibilityRole="header" style={playfair(18, 700, palette.gold)}>
                  {labelled(section.title)}
                </Text>
                {section.text !== undefined ? (
                  <MemberText style={[inter(14, 400, palette.softGrey), styles.about]}>
                    {section.text}
                  </MemberText>
                ) : null}
                {section.rows.map((row) => (
                  <Row key={row.label} row={row} />
                ))}
              </View>
            </View>
          ))
        )}
        {!view.preview && !isSample(profile) ? <WhyThisMatch profile={profile} /> : null}
      </Animated.ScrollView>

      <Animated.View role="banner" style={[styles.header, { height: headerHeight }]}>
        <FlatList
          data={view.photos}
          horizontal
          pagingEnabled
          style={StyleSheet.absoluteFill}
          showsHorizontalScrollIndicator={false}
          onScroll={onPhotoScroll}
          scrollEventThrottle={32}
          keyExtractor={(_item, index) => `photo-${index}`}
          renderItem={({ item }) => <ProfileImage photo={item} width={width} height={pageHeight} />}
          extraData={pageHeight}
          onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
          testID="photo-pager"
        />
        <LinearGradient
          pointerEvents="none"
          colors={['transparent', 'rgba(10,10,10,0.95)']}
          style={styles.shade}
        />
        {view.photos.length >= 2 ? (
          <View style={[styles.segments, { top: insets.top + 12 }]} pointerEvents="none">
            {view.photos.map((_p, i) => (
              <View
                key={i}
                testID={i === currentPhoto ? 'photo-segment-current' : 'photo-segment'}
                style={[
                  styles.segment,
                  {
                    backgroundColor:
                      i === currentPhoto ? palette.gold : withOpacity(palette.white, 0.4),
                  },
                ]}
              />
            ))}
          </View>
        ) : null}
        <Animated.View style={[styles.heading, { opacity: headingOpacity }]} pointerEvents="none">
          <View style={styles.headingRow}>
            <Text accessibilityRole="header" style={playfair(28, 700)}>
              {view.heading}
            </Text>
            {view.verified ? (
              <Icon name="check-decagram" size={22} color="#4FC3F7" label={t('card.verified')} />
            ) : null}
            {isSample(profile) ? <ExampleTag /> : null}
          </View>
          {view.subtitle !== '' ? (
            <Text style={inter(14, 400, palette.softGrey)}>{view.subtitle}</Text>
          ) : null}
          {makerLine(profile['made_by']) !== null ? (
            <Text style={inter(13, 500, palette.gold)}>{makerLine(profile['made_by'])}</Text>
          ) : null}
        </Animated.View>
        <Animated.View
          style={[
            styles.pinned,
            { height: BAR_HEIGHT + insets.top, paddingTop: insets.top, opacity: barOpacity },
          ]}
          pointerEvents="none"
        >
          <Text style={[playfair(18, 700), styles.barTitle]} numberOfLines={1} aria-hidden>
            {view.heading}
          </Text>
        </Animated.View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={() => router.back()}
          style={[styles.back, { top: insets.top + 8 }]}
        >
          <Icon name="arrow-left" size={24} color={palette.white} />
        </Pressable>
        {!view.preview && !isSample(profile) && memberId(profile) !== null ? (
          <ProfileMenu
            memberId={memberId(profile)!}
            name={view.heading.split(',')[0] ?? ''}
            top={insets.top + 8}
            onBlocked={() => router.back()}
          />
        ) : null}
      </Animated.View>

      <View style={[styles.actionBar, { bottom: 16 + insets.bottom }]}>
        <ProfileActions profile={profile} preview={view.preview} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: palette.surface,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 },
  segments: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  heading: { position: 'absolute', left: 20, right: 20, bottom: 20, gap: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  barTitle: { marginStart: 64, marginEnd: 16, lineHeight: BAR_HEIGHT },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.pageBlack },
  back: {
    position: 'absolute',
    start: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: {
    ...StyleSheet.flatten(shared.card),
    margin: 20,
    padding: 24,
  },
  centre: { textAlign: 'center' },
  section: { padding: 20, gap: 12 },
  about: { lineHeight: 22 },
  actionBar: { position: 'absolute', start: 20, end: 20, flexDirection: 'row', gap: 12 },
});
