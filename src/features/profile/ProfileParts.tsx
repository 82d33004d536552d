import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { MemberText } from '../../components/MemberText';
import { photoKind, photoSource } from '../../components/photos';
import { alignEnd, inter, palette, shared } from '../../theme';
import type { DetailRow } from './userProfile';
import { labelled, t } from '../../i18n/catalogue';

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
function PhotoPlaceholder() {
  return (
    <View style={styles.photoBg} accessibilityRole="image" accessibilityLabel={t('photo.none')}>
      <Icon name="account" size={120} color={palette.borderGrey} />
    </View>
  );
}

/** One pager page: an app image, a network image, or the placeholder. */
export function ProfileImage({
  photo,
  width,
  height,
}: {
  photo: string;
  width: number;
  height: number;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const source = photoSource(photo);
  if (!source || state === 'failed') {
    return (
      <View style={{ width, height }}>
        <PhotoPlaceholder />
      </View>
    );
  }
  return (
    <View style={{ width, height }}>
      {state === 'loading' && photoKind(photo) !== 'bundled' ? <PhotoPlaceholder /> : null}
      <Image
        source={source}
        resizeMode="cover"
        style={shared.fillImage}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityRole="image"
        accessibilityLabel={t('photo.profile')}
      />
    </View>
  );
}

export function Row({ row }: { row: DetailRow }) {
  return (
    <View
      style={styles.row}
      accessibilityLabel={t('profile.row', { label: labelled(row.label), value: row.value })}
    >
      <Icon
        name={ROW_ICONS[row.label] ?? 'information-outline'}
        size={18}
        color={palette.mutedGrey}
      />
      <Text style={[inter(14, 400, palette.softGrey), styles.rowLabel]}>{labelled(row.label)}</Text>
      {/* A value keeps its own direction: "5 ft 4 in" and a city as written, Urdu as Urdu. */}
      <MemberText style={[inter(14, 600), styles.rowValue]}>{row.value}</MemberText>
    </View>
  );
}

const styles = StyleSheet.create({
  photoBg: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.fieldFill,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowLabel: { flex: 1 },
  rowValue: { flexShrink: 1, ...alignEnd },
});
