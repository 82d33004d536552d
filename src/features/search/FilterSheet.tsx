import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { GoldButton } from '../../components/GoldButton';
import { Icon } from '../../components/Icon';
import { choiceText } from '../profile/read';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { RangeSlider } from './RangeSlider';
import { AGE_LIMITS, cityChoices, hasCity, withCityToggled, type Filters } from './search';
import { labelled, t } from '../../i18n/catalogue';

export interface FilterLists {
  cities: readonly string[];
  marital: readonly string[];
  sects: readonly string[];
  education: readonly string[];
}

interface Props {
  visible: boolean;
  filters: Filters;
  lists: FilterLists;
  onApply: (filters: Filters) => void;
  onClose: () => void;
}

/** The search filters, on a working copy that only "Apply Filters" hands back. */
export function FilterBottomSheet({ visible, filters, lists, onApply, onClose }: Props) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      accessibilityLabel={t('filters.title')}
      scroll={false}
      height="85%"
    >
      {/* Mounted afresh on each opening: the copy starts from the tab's filters. */}
      {visible ? (
        <SheetBody initial={filters} lists={lists} onApply={onApply} onClose={onClose} />
      ) : null}
    </BottomSheet>
  );
}

function SheetBody({
  initial,
  lists,
  onApply,
  onClose,
}: {
  initial: Filters;
  lists: FilterLists;
  onApply: (filters: Filters) => void;
  onClose: () => void;
}) {
  const [copy, setCopy] = useState<Filters>(initial);
  const toggle = (key: 'marital' | 'sect' | 'education' | 'gender', value: string) =>
    setCopy((c) => ({ ...c, [key]: c[key] === value ? null : value }));
  const [low, high] = copy.ageRange;

  return (
    <View style={styles.body}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={playfair(20, 700)}>
          {t('filters.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('filters.close')}
          onPress={onClose}
          hitSlop={8}
        >
          <Icon name="close" size={24} color={palette.white} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.section}>{t('filters.lookingFor')}</Text>
        <View style={styles.lookingFor}>
          {(
            [
              ['female', t('filters.bride')],
              ['male', t('filters.groom')],
            ] as const
          ).map(([value, label]) => {
            const on = copy.gender === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                aria-pressed={on}
                onPress={() => toggle('gender', value)}
                style={[styles.lookButton, on && styles.lookOn]}
              >
                <Text style={inter(14, 600, on ? palette.black : palette.white)}>{label}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.section}>
          {t('filters.ageRange', { low: Math.round(low), high: Math.round(high) })}
        </Text>
        <RangeSlider
          min={AGE_LIMITS[0]}
          max={AGE_LIMITS[1]}
          value={copy.ageRange}
          onChange={(ageRange) => setCopy((c) => ({ ...c, ageRange }))}
          labels={[t('filters.lowest'), t('filters.highest')]}
        />

        {/* Several cities may be set (the partner preferences): each is shown chosen. */}
        <ChipGroup
          title={t('filters.city')}
          values={cityChoices(initial, lists.cities)}
          label={(v) => v}
          isSelected={(v) => hasCity(copy, v)}
          onPress={(v) => setCopy((c) => withCityToggled(c, v))}
        />
        <ChipGroup
          title={t('filters.marital')}
          values={lists.marital}
          label={(v) => labelled(choiceText(v).toUpperCase())}
          isSelected={(v) => copy.marital === v}
          onPress={(v) => toggle('marital', v)}
        />
        <ChipGroup
          title={t('filters.sect')}
          values={lists.sects}
          label={(v) => labelled(choiceText(v).toUpperCase())}
          isSelected={(v) => copy.sect === v}
          onPress={(v) => toggle('sect', v)}
        />
        <ChipGroup
          title={t('filters.education')}
          values={lists.education}
          label={(v) => labelled(choiceText(v).toUpperCase())}
          isSelected={(v) => copy.education === v}
          onPress={(v) => toggle('education', v)}
        />
      </ScrollView>
      <View style={styles.bar}>
        <GoldButton label={t('filters.apply')} onPress={() => onApply(copy)} />
      </View>
    </View>
  );
}

function ChipGroup({
  title,
  values,
  label,
  isSelected,
  onPress,
}: {
  title: string;
  values: readonly string[];
  label: (value: string) => string;
  isSelected: (value: string) => boolean;
  onPress: (value: string) => void;
}) {
  return (
    <View>
      <Text style={styles.section}>{title}</Text>
      <View style={styles.chips}>
        {values.map((value) => {
          const on = isSelected(value);
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={t('filters.chosen', { title, value: label(value) })}
              accessibilityState={{ selected: on }}
              aria-pressed={on}
              onPress={() => onPress(value)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={inter(13, 600, on ? palette.black : palette.white)}>{label(value)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingBottom: 12,
  },
  divider: { height: 1, backgroundColor: palette.borderGrey, marginHorizontal: -20 },
  content: { paddingVertical: 16, gap: 4 },
  section: { ...inter(14, 700, palette.softGrey), marginTop: 16, marginBottom: 10 },
  lookingFor: { flexDirection: 'row', gap: 10 },
  lookButton: {
    flex: 1,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.borderGrey,
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
  },
  lookOn: { backgroundColor: palette.gold, borderColor: palette.gold },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: palette.fieldFill,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.12),
  },
  chipOn: { backgroundColor: palette.gold, borderColor: palette.gold },
  bar: {
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.borderGrey,
    marginHorizontal: -20,
    paddingHorizontal: 20,
  },
});
