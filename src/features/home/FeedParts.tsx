import { useEffect, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAnimatedValue } from '../../components/animation';
import { ExampleTag } from '../../components/ExampleTag';
import { Icon, type IconName } from '../../components/Icon';
import { MemberPhoto } from '../../components/MemberPhoto';
import { age, location, shownName } from '../profile/derived';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair, shared } from '../../theme';
import { getPhotoForProfile, heroKey } from './homeFeed';
import { t } from '../../i18n/catalogue';

/** The longest Rishta ID the service takes. */
export const MATCHMAKER_CODE_MAX = 40;

export function MatchmakerCard({
  code,
  onChange,
  onLink,
  linking,
  linked,
}: {
  code: string;
  onChange: (text: string) => void;
  onLink: () => void;
  linking: boolean;
  /** The matchmaker already linked: the card says so rather than asking again. */
  linked: { code: string; name: string } | null;
}) {
  if (linked) {
    return (
      <View style={styles.matchmaker}>
        <Icon name="handshake-outline" size={26} color={palette.gold} />
        <View style={styles.matchmakerBody}>
          <Text style={inter(13, 600)}>{t('home.linkedWith', { name: linked.name })}</Text>
          <Text style={inter(12, 400, palette.softGrey)}>
            {t('home.rishtaIdOf', { code: linked.code })}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.matchmaker}>
      <Icon name="handshake-outline" size={26} color={palette.gold} />
      <View style={styles.matchmakerBody}>
        <Text style={inter(13, 600)}>{t('home.matchmakerHint')}</Text>
        <View style={styles.matchmakerRow}>
          <TextInput
            value={code}
            onChangeText={onChange}
            accessibilityLabel={t('home.rishtaId')}
            placeholder={t('home.rishtaExample')}
            placeholderTextColor={palette.mutedGrey}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={MATCHMAKER_CODE_MAX}
            editable={!linking}
            onSubmitEditing={onLink}
            style={styles.codeInput}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.link')}
            aria-busy={linking}
            aria-disabled={linking}
            disabled={linking}
            onPress={onLink}
            style={styles.link}
          >
            {linking ? (
              <ActivityIndicator
                size={14}
                color={palette.black}
                accessibilityLabel={t('home.linking')}
              />
            ) : (
              <Text style={inter(13, 700, palette.black)}>{t('home.link')}</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export function Dot({
  active,
  onPress,
  label,
}: {
  active: boolean;
  onPress: () => void;
  label: string;
}) {
  const grow = useAnimatedValue(active ? 1 : 0);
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

export function SectionHeader({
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
          accessibilityLabel={t('home.seeAllOf', { title })}
          onPress={onSeeAll}
        >
          <Text style={inter(13, 600, palette.gold)}>{t('home.seeAll')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row of small profile cards; only the cards in view are drawn. */
export function CardRow({
  profiles,
  onOpen,
  live = false,
}: {
  profiles: readonly JsonMap[];
  onOpen: (p: JsonMap) => void;
  live?: boolean;
}) {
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
        const name = shownName.smallCard(profile);
        const example = profile['is_sample'] === true;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(
              example ? 'card.example' : live ? 'card.activeName' : 'card.pick',
              { name },
            )}
            onPress={() => onOpen(profile)}
            style={styles.small}
          >
            <View style={styles.smallPhoto}>
              <MemberPhoto
                photo={getPhotoForProfile(profile, index)}
                name={name}
                compact
                blurred={profile['is_photo_blurred'] === true}
              />
              {live ? <View style={[styles.liveDot, styles.smallLive]} /> : null}
              {example ? <ExampleTag style={styles.smallTag} /> : null}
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

/** A button of the home bar, with what it counts beside it. */
export function BarButton({
  icon,
  label,
  onPress,
  badge,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  badge?: ReactNode;
}) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        hitSlop={6}
        style={styles.barButton}
      >
        <Icon name={icon} size={24} color={palette.white} />
      </Pressable>
      {/* Beside the button, not in it: the button's name says the count in words. */}
      {badge}
    </View>
  );
}

const styles = StyleSheet.create({
  barButton: { padding: 8 },
  matchmaker: {
    ...StyleSheet.flatten(shared.card),
    flexDirection: 'row',
    gap: 12,
    margin: 20,
    padding: 14,
    alignItems: 'center',
  },
  matchmakerBody: { flex: 1, minWidth: 0, gap: 8 },
  matchmakerRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  codeInput: {
    ...inter(14),
    flex: 1,
    minWidth: 0,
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
    paddingHorizontal: 14,
    height: 36,
    minWidth: 56,
    flexShrink: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  smallTag: { position: 'absolute', top: 8, start: 8 },
  smallLive: { position: 'absolute', top: 8, end: 8 },
  smallText: { marginTop: 4 },
});
