import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';
import { GoldButton } from '../../components/GoldButton';
import { inter, palette, playfair, withOpacity } from '../../theme';
import {
  clampDate,
  DATE_START,
  daysInMonth,
  FIRST_YEAR,
  formatDate,
  latestBirthDate,
} from './wizardSteps';
import { t } from '../../i18n/catalogue';

const MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;
const ROW_HEIGHT = 40;

/**
 * The date of birth picker: year, month and day columns, opening at 1 January 1995 every time,
 * from 1 January 1960 to the day 18 years before today. "OK" gives the date as YYYY-MM-DD.
 */
export function DatePickerSheet({
  visible,
  onCancel,
  onPick,
}: {
  visible: boolean;
  onCancel: () => void;
  onPick: (date: string) => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onCancel}
      accessibilityLabel={t('wizard.dateOfBirth')}
    >
      {/* Mounted afresh on each opening, so it starts at 1 January 1995. */}
      {visible ? <Columns onCancel={onCancel} onPick={onPick} /> : null}
    </BottomSheet>
  );
}

function Columns({ onCancel, onPick }: { onCancel: () => void; onPick: (date: string) => void }) {
  // The limit moves with the calendar: whoever turns 18 today may sign up today.
  const [latest] = useState(() => latestBirthDate(new Date()));
  const [date, setDate] = useState(() => clampDate(DATE_START.year, 1, 1, latest));
  const years = Array.from({ length: latest.year - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  const set = (change: Partial<typeof date>) => {
    const next = { ...date, ...change };
    setDate(clampDate(next.year, next.month, next.day, latest));
  };
  // Months and days past the latest date are not offered at all.
  const lastMonth = date.year === latest.year ? latest.month : 12;
  const lastDay =
    date.year === latest.year && date.month === latest.month
      ? latest.day
      : daysInMonth(date.year, date.month);
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);

  return (
    <View>
      <Text style={[playfair(18, 700), styles.title]}>
        {formatDate(date.year, date.month, date.day)}
      </Text>
      <View style={styles.columns}>
        <Column
          label={t('date.day')}
          items={days.map((d) => [d, String(d)])}
          selected={date.day}
          onSelect={(day) => set({ day })}
        />
        <Column
          label={t('date.month')}
          items={MONTHS.slice(0, lastMonth).map((m) => [m, t(`month.${m}`)])}
          selected={date.month}
          onSelect={(month) => set({ month })}
        />
        <Column
          label={t('date.year')}
          items={years.map((y) => [y, String(y)])}
          selected={date.year}
          onSelect={(year) => set({ year })}
        />
      </View>
      <GoldButton
        label={t('common.ok')}
        onPress={() => onPick(formatDate(date.year, date.month, date.day))}
      />
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
        <Text style={inter(15, 500, palette.softGrey)}>{t('common.cancel')}</Text>
      </Pressable>
    </View>
  );
}

function Column({
  label,
  items,
  selected,
  onSelect,
}: {
  label: string;
  items: [number, string][];
  selected: number;
  onSelect: (value: number) => void;
}) {
  const index = Math.max(
    0,
    items.findIndex(([value]) => value === selected),
  );
  const list = useRef<ScrollView>(null);
  // Opens with the chosen entry in the middle of the column.
  const centre = () =>
    list.current?.scrollTo({ y: Math.max(0, index - 2) * ROW_HEIGHT, animated: false });
  return (
    <View style={styles.column}>
      <Text style={[inter(12, 600, palette.mutedGrey), styles.columnLabel]}>{label}</Text>
      <ScrollView
        ref={list}
        style={styles.list}
        onLayout={centre}
        contentOffset={{ x: 0, y: Math.max(0, index - 2) * ROW_HEIGHT }}
        focusable
        accessibilityLabel={label}
      >
        {items.map(([value, text]) => {
          const on = value === selected;
          return (
            <Pressable
              key={value}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${text}`}
              accessibilityState={{ selected: on }}
              onPress={() => onSelect(value)}
              style={[styles.item, on && styles.itemOn]}
            >
              <Text style={inter(15, on ? 700 : 400, on ? palette.gold : palette.white)}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', marginBottom: 12 },
  columns: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  column: { flex: 1 },
  columnLabel: { textAlign: 'center', marginBottom: 6 },
  list: { height: 200, borderRadius: 12, backgroundColor: palette.fieldFill },
  item: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  itemOn: { backgroundColor: withOpacity(palette.gold, 0.12) },
  cancel: { alignItems: 'center', padding: 14 },
});
