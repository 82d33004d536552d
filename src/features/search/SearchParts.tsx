import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { Icon } from '../../components/Icon';
import { inter, palette, playfair, withOpacity } from '../../theme';
import { SORT_OPTIONS, type Chip, type SortChoice } from './search';
import { labelled, t } from '../../i18n/catalogue';

/**
 * The filters in force, each a chip that removes it, and "Clear All" when there is something
 * for it to clear (null: the search is where it starts); nothing without any.
 */
export function FilterChips({
  chips,
  onRemove,
  onClearAll,
}: {
  chips: Chip[];
  onRemove: (key: Chip['key']) => void;
  onClearAll: (() => void) | null;
}) {
  if (chips.length === 0) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      {chips.map((chip) => (
        <Pressable
          key={chip.key}
          accessibilityRole="button"
          accessibilityLabel={t('search.removeFilter', { label: chip.label })}
          onPress={() => onRemove(chip.key)}
          style={styles.chip}
        >
          <Text style={inter(12, 600, palette.gold)}>{chip.label}</Text>
          <Icon name="close" size={14} color={palette.gold} />
        </Pressable>
      ))}
      {onClearAll ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('search.clearAll')}
          onPress={onClearAll}
          style={[styles.chip, styles.clearAll]}
        >
          <Text style={inter(12, 700, '#FF8A80')}>{t('search.clearAll')}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/** The sheet of sorts, the one in use marked. */
export function SortSheet({
  visible,
  sort,
  onClose,
  onChoose,
}: {
  visible: boolean;
  sort: SortChoice;
  onClose: () => void;
  /**
   * Called for any option pressed, including the one already in use. The sheet stays open until
   * the caller changes its visible flag.
   */
  onChoose: (sort: SortChoice) => void;
}) {
  return (
    <BottomSheet visible={visible} onDismiss={onClose} accessibilityLabel={t('search.sortBy')}>
      <Text style={[playfair(18, 700), styles.sortTitle]}>{t('search.sortBy')}</Text>
      {SORT_OPTIONS.map((option) => {
        // Marked by comparing the raw option, which is also what is handed back; the translated
        // label is for display only. Weight, colour, background and the check icon all follow this
        // one test.
        const on = option === sort;
        return (
          <Pressable
            key={option}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(option)}
            style={[styles.sortOption, on && styles.sortOn]}
          >
            <Text style={inter(15, on ? 700 : 400, on ? palette.gold : palette.white)}>
              {labelled(option)}
            </Text>
            {on ? <Icon name="check" size={20} color={palette.gold} /> : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

// One pill height, whatever the results and the language.
const CHIP_HEIGHT = 32;

const styles = StyleSheet.create({
  // The row takes its chips' height, never a share of the page: the results below it grow and
  // shrink with their count, and would stretch or squeeze the chips with them.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingHorizontal: 16, paddingTop: 12, gap: 8, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: CHIP_HEIGHT,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    backgroundColor: withOpacity(palette.gold, 0.1),
  },
  clearAll: {
    borderColor: withOpacity('#FF5252', 0.6),
    backgroundColor: withOpacity('#FF5252', 0.1),
  },
  sortTitle: { marginBottom: 8 },
  sortOption: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  sortOn: { backgroundColor: withOpacity(palette.gold, 0.1) },
});
