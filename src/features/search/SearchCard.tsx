import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { MemberPhoto } from '../../components/MemberPhoto';
import {
  age,
  location,
  match,
  photo,
  PORTRAITS,
  profession,
  shownName,
  verified,
} from '../profile/derived';
import type { JsonMap } from '../../services/json';
import { inter, palette, playfair } from '../../theme';
import { t } from '../../i18n/catalogue';
import { makerLine } from '../family/family';

/** One result of the search grid; tapping it opens the full profile. */
export function SearchCard({
  profile,
  width,
  height,
  onOpen,
}: {
  profile: JsonMap;
  width: number;
  height: number;
  onOpen: () => void;
}) {
  const name = shownName.searchCard(profile);
  const years = age.searchCard(profile);
  const heading = years === '' ? name : t('card.nameAge', { name, age: years });
  const city = location.searchCard(profile);
  const job = profession.search(profile);
  const score = match.searchCard(profile);
  // The button is named by the texts it shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={t('card.opens')}
      onPress={onOpen}
      style={[styles.card, { width, height }]}
    >
      <View style={[styles.photo, { height: height * 0.65 }]}>
        <MemberPhoto
          photo={photo.searchCard(profile)}
          name={name}
          fallbackPhoto={PORTRAITS[0]}
          blurred={profile['is_photo_blurred'] === true}
        />
      </View>
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.95)']} style={styles.shade} />
      <View style={styles.texts}>
        <Text style={playfair(15, 700)} numberOfLines={1}>
          {heading}
        </Text>
        {city !== '' ? (
          <View style={styles.line}>
            <Icon name="map-marker" size={12} color={palette.softGrey} />
            <Text style={[inter(11, 400, palette.softGrey), styles.lineText]} numberOfLines={1}>
              {city}
            </Text>
          </View>
        ) : null}
        {job !== '' ? (
          <Text style={inter(11, 400, palette.softGrey)} numberOfLines={1}>
            {job}
          </Text>
        ) : null}
        {makerLine(profile['made_by']) !== null ? (
          <Text style={inter(11, 600, palette.gold)} numberOfLines={1}>
            {makerLine(profile['made_by'])}
          </Text>
        ) : null}
        {score !== null ? <Text style={inter(11, 700, palette.gold)}>{score}</Text> : null}
      </View>
      {verified.searchCard(profile) ? (
        <View style={styles.verified}>
          <Icon name="check-decagram" size={16} color="#4FC3F7" label={t('card.verified')} />
        </View>
      ) : null}
      <View style={styles.heart}>
        <Icon name="heart-outline" size={16} color={palette.gold} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: palette.surface },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '55%' },
  verified: {
    position: 'absolute',
    top: 8,
    start: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 12,
    padding: 4,
  },
  heart: {
    position: 'absolute',
    top: 8,
    end: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { position: 'absolute', left: 10, right: 10, bottom: 10, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  lineText: { flexShrink: 1 },
});
