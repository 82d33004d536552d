import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { inter, palette, shared } from '../theme';
import { Icon, type IconName } from './Icon';
import { t } from '../i18n/catalogue';

/** A small grey upper-case caption over a group. */
export function SectionHeader({ caption }: { caption: string }) {
  return (
    <Text accessibilityRole="header" style={styles.caption}>
      {caption}
    </Text>
  );
}

/** A rounded panel of rows with thin lines between them. */
export function SettingsGroup({ children }: { children: ReactNode[] }) {
  const rows = children.filter(Boolean);
  return (
    <View style={[shared.card, styles.group]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={shared.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** A row that opens something: sign, label, and a chevron unless something else trails it. */
export function NavItem({
  sign,
  label,
  onPress,
  labelColor,
  trailing,
}: {
  sign: IconName;
  label: string;
  onPress: () => void;
  labelColor?: string;
  trailing?: ReactNode;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Icon name={sign} size={22} color={palette.gold} />
      <Text style={[inter(15, 500, labelColor ?? palette.white), styles.grow]}>{label}</Text>
      {trailing ?? <Icon name="chevron-right" size={22} color={palette.mutedGrey} />}
    </Pressable>
  );
}

/** A row with a switch, gold when on; a line under the label when given. */
export function ToggleItem({
  sign,
  label,
  line,
  value,
  onChange,
  disabled = false,
  locked = false,
}: {
  sign: IconName;
  label: string;
  line?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  /** A premium feature the member's plan does not include. */
  locked?: boolean;
}) {
  const colour = locked ? palette.mutedGrey : palette.gold;
  return (
    <View style={styles.row}>
      <Icon name={sign} size={22} color={colour} />
      <View style={styles.grow}>
        <View style={styles.title}>
          <Text style={inter(15, 500, locked ? palette.mutedGrey : palette.white)}>{label}</Text>
          {locked ? (
            <Icon name="lock" size={14} color={palette.gold} label={t('common.premium')} />
          ) : null}
        </View>
        {line ? <Text style={inter(12, 400, palette.mutedGrey)}>{line}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled || locked}
        aria-disabled={disabled || locked}
        trackColor={{ false: palette.borderGrey, true: palette.gold }}
        thumbColor={palette.white}
        // The web's switch draws its "on" thumb in its own teal unless told.
        {...WEB_THUMB}
      />
    </View>
  );
}

const WEB_THUMB = { activeThumbColor: palette.white } as object;

const styles = StyleSheet.create({
  caption: {
    ...inter(12, 700, palette.mutedGrey),
    letterSpacing: 1.5,
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  group: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16, minHeight: 52 },
  grow: { flex: 1, gap: 2 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
