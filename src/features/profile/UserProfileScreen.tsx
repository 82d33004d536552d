import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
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
import { useSnack, useSnackClearance } from '../../components/Snack';
import { profileParam } from '../../navigation/routeArgs';
import { useRouteParams, useRouter } from '../../navigation/router';
import type { JsonMap } from '../../services/json';
import { problemOf } from '../../services/result';
import { useProfileView, useSendDil, useShortlist } from './api';
import { photoKind, photoSource } from '../../components/photos';
import { chainText } from './read';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { dilFailure, isSample, memberId, openFailure, shortlistFailure } from './memberActions';
import { ProfileMenu } from '../safety/ProfileMenu';
import { profileView, type DetailRow } from './userProfile';
import { Icon, type IconName } from '../../components/Icon';

export const HEADER_HEIGHT = 420;
const BAR_HEIGHT = 56;

const ROW_ICONS: Record<string, IconName> = {
  Age: 'cake-variant-outline',
  Height: 'human-male-height',
  'Marital Status': 'heart-outline',
  City: 'map-marker',
  'Mother Tongue': 'translate',
  Education: 'school-outline',
  Profession: 'briefcase-outline',
  'Annual Income': 'cash',
  Religion: 'mosque',
  Sect: 'book-open-page-variant-outline',
  'Family Setup': 'account-group-outline',
};

/** The placeholder picture: a dark area with a large person icon. */
function _PhotoBg() {
  return (
    <View style={styles.photoBg} accessibilityLabel="No photo">
      <Icon name="account" size={120} color={palette.borderGrey} />
    </View>
  );
}

/** One pager page: an app image, a network image, or the placeholder. */
function ProfileImage({ photo, width, height }: { photo: string; width: number; height: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const source = photoSource(photo);
  if (!source || state === 'failed') {
    return (
      <View style={{ width, height }}>
        <_PhotoBg />
      </View>
    );
  }
  return (
    <View style={{ width, height }}>
      {state === 'loading' && photoKind(photo) !== 'bundled' ? <_PhotoBg /> : null}
      <Image
        source={source}
        resizeMode="cover"
        style={shared.fillImage}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityRole="image"
        accessibilityLabel="Profile photo"
      />
    </View>
  );
}
const _buildProfileImage = (photo: string, width: number, height: number) => (
  <ProfileImage photo={photo} width={width} height={height} />
);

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
      <View style={shared.appBar}>
        <BackButton onPress={() => router.back()} />
      </View>
      <View style={styles.unavailable}>
        {isPending ? (
          <ActivityIndicator color={palette.gold} accessibilityLabel="Loading the profile" />
        ) : (
          <Text accessibilityRole="alert" style={[inter(15, 400, palette.softGrey), styles.centre]}>
            {error ? openFailure(problemOf(error)) : 'This profile is not available.'}
          </Text>
        )}
      </View>
    </SafeAreaView>
  );
}

function ProfileContent({ profile }: { profile: JsonMap }) {
  const router = useRouter();
  const snack = useSnack();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const view = profileView(profile);
  const [currentPhoto, setCurrentPhoto] = useState(0);
  const [shortlisted, setShortlisted] = useState(false);
  const [interestSent, setInterestSent] = useState(false);
  const dil = useSendDil();
  const shortlist = useShortlist();
  const sending = dil.isPending;
  const shortlisting = shortlist.isPending;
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

  const _sendDil = () => {
    if (view.preview || interestSent || sending) return;
    dil.run(profile, {
      onSuccess: () => {
        setInterestSent(true);
        snack('💛 Dil bhej diya ' + chainText(profile, ['display_name'], 'User') + '!', {
          kind: 'confirm',
        });
      },
      onError: (problem) => snack(dilFailure(problem), { kind: 'failure' }),
    });
  };

  const _shortlist = () => {
    if (shortlisting) return;
    if (shortlisted) {
      snack('Already in your shortlist.', { kind: 'confirm' });
      return;
    }
    shortlist.run(profile, {
      onSuccess: () => {
        setShortlisted(true);
        snack('♡ Shortlist mein add kar diya!', { kind: 'confirm' });
      },
      onError: (problem) => snack(shortlistFailure(problem), { kind: 'failure' }),
    });
  };

  const onPhotoScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== currentPhoto) setCurrentPhoto(page);
  };

  const button = view.preview
    ? { icon: 'eye-outline' as const, text: 'Your Profile Preview', enabled: false }
    : interestSent
      ? { icon: 'check' as const, text: 'Dil Bhej Diya ✓', enabled: false }
      : { icon: 'heart' as const, text: 'Send Dil (Interest)', enabled: !sending };

  return (
    <View style={shared.page}>
      <Animated.ScrollView
        focusable
        accessibilityLabel="Profile details"
        contentContainerStyle={{ paddingTop: HEADER_HEIGHT, paddingBottom: 120 + insets.bottom }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        {view.sections.length === 0 ? (
          <View style={styles.notice}>
            <Text style={[inter(14, 400, palette.softGrey), styles.centre]}>
              Profile details not filled yet.
            </Text>
          </View>
        ) : (
          view.sections.map((section, i) => (
            <View key={section.title}>
              {i > 0 ? <View style={shared.divider} /> : null}
              <View style={styles.section}>
                <Text accessibilityRole="header" style={playfair(18, 700, palette.gold)}>
                  {section.title}
                </Text>
                {section.text !== undefined ? (
                  <Text style={[inter(14, 400, palette.softGrey), styles.about]}>
                    {section.text}
                  </Text>
                ) : null}
                {section.rows.map((row) => (
                  <Row key={row.label} row={row} />
                ))}
              </View>
            </View>
          ))
        )}
      </Animated.ScrollView>

      <Animated.View style={[styles.header, { height: headerHeight }]}>
        <FlatList
          data={view.photos}
          horizontal
          pagingEnabled
          style={StyleSheet.absoluteFill}
          showsHorizontalScrollIndicator={false}
          onScroll={onPhotoScroll}
          scrollEventThrottle={32}
          keyExtractor={(_item, index) => `photo-${index}`}
          renderItem={({ item }) => _buildProfileImage(item, width, pageHeight)}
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
        <View style={styles.heading} pointerEvents="none">
          <View style={styles.headingRow}>
            <Text accessibilityRole="header" style={playfair(28, 700)}>
              {view.heading}
            </Text>
            {view.verified ? (
              <Icon name="check-decagram" size={22} color="#4FC3F7" label="Verified" />
            ) : null}
          </View>
          {view.subtitle !== '' ? (
            <Text style={inter(14, 400, palette.softGrey)}>{view.subtitle}</Text>
          ) : null}
        </View>
        <Animated.View
          style={[
            styles.pinned,
            { height: BAR_HEIGHT + insets.top, paddingTop: insets.top, opacity: barOpacity },
          ]}
          pointerEvents="none"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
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
        {!view.preview ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shortlisted ? 'Shortlisted' : 'Shortlist'}
            accessibilityState={{ selected: shortlisted, busy: shortlisting }}
            disabled={shortlisting}
            onPress={() => void _shortlist()}
            style={styles.bookmark}
          >
            {shortlisting ? (
              <ActivityIndicator color={palette.gold} accessibilityLabel="Shortlisting" />
            ) : (
              <Icon
                name={shortlisted ? 'bookmark' : 'bookmark-outline'}
                size={24}
                color={palette.gold}
              />
            )}
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button.text}
          aria-disabled={!button.enabled}
          aria-busy={sending}
          disabled={!button.enabled}
          onPress={() => void _sendDil()}
          style={[styles.main, !button.enabled && !sending && styles.mainDisabled]}
        >
          {sending ? (
            <ActivityIndicator color={palette.black} accessibilityLabel="Sending" />
          ) : (
            <>
              <Icon
                name={button.icon}
                size={20}
                color={button.enabled ? palette.black : palette.softGrey}
              />
              <Text style={inter(16, 700, button.enabled ? palette.black : palette.softGrey)}>
                {button.text}
              </Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

function Row({ row }: { row: DetailRow }) {
  return (
    <View style={styles.row} accessibilityLabel={`${row.label}: ${row.value}`}>
      <Icon
        name={ROW_ICONS[row.label] ?? 'information-outline'}
        size={18}
        color={palette.mutedGrey}
      />
      <Text style={[inter(14, 400, palette.softGrey), styles.rowLabel]}>{row.label}</Text>
      <Text style={[inter(14, 600), styles.rowValue]}>{row.value}</Text>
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
  photoBg: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.fieldFill,
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 },
  segments: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  heading: { position: 'absolute', left: 20, right: 20, bottom: 20, gap: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: palette.pageBlack },
  back: {
    position: 'absolute',
    left: 12,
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowLabel: { flex: 1 },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  actionBar: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', gap: 12 },
  bookmark: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: {
    flex: 1,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.gold,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  mainDisabled: { backgroundColor: palette.fieldFill },
});
