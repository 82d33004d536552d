import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { Icon } from '../../components/Icon';
import { PageMain } from '../../components/Landmarks';
import { useRouter } from '../../navigation/router';
import { inter, palette, shared } from '../../theme';

/** A family page: its bar with a way back and a title, and its content. */
export function FamilyPage({
  title,
  children,
  trailing,
  back = true,
}: {
  title: string;
  children: ReactNode;
  trailing?: ReactNode;
  back?: boolean;
}) {
  const router = useRouter();
  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        {back ? <BackButton onPress={() => router.back()} /> : null}
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {title}
        </Text>
        {trailing}
      </View>
      <PageMain>{children}</PageMain>
    </SafeAreaView>
  );
}

/** One of a few choices, drawn as a radio row. */
export function ChoiceRow({
  label,
  chosen,
  onPress,
  multiple = false,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  multiple?: boolean;
}) {
  const sign = multiple
    ? chosen
      ? 'checkbox-marked'
      : 'checkbox-blank-outline'
    : chosen
      ? 'radiobox-marked'
      : 'radiobox-blank';
  return (
    <Pressable
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.choice}
    >
      <Icon name={sign} size={22} color={chosen ? palette.gold : palette.mutedGrey} />
      <Text style={[inter(15, 500, palette.white), styles.grow]}>{label}</Text>
    </Pressable>
  );
}

/** A small outlined button in a row. */
export function SmallButton({
  label,
  onPress,
  accessibilityLabel,
  danger = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.small, danger ? styles.danger : null, disabled ? styles.faded : null]}
    >
      <Text style={inter(13, 600, danger ? palette.error : palette.gold)}>{label}</Text>
    </Pressable>
  );
}

/** The guardian notices of a chat room. */
export function GuardianBadges({ lines }: { lines: string[] }) {
  if (lines.length === 0) return null;
  return (
    <View style={styles.badges}>
      {lines.map((line) => (
        <View key={line} style={styles.badge} accessibilityRole="text">
          <Icon name="shield-check" size={16} color={palette.gold} />
          <Text style={[inter(13, 500, palette.gold), styles.grow]}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

export const familyStyles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  line: inter(14, 400, palette.softGrey),
  heading: inter(15, 600, palette.white),
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
});

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  grow: { flex: 1 },
  small: {
    borderWidth: 1,
    borderColor: palette.gold,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  danger: { borderColor: palette.error },
  faded: { opacity: 0.5 },
  badges: { paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.fieldFill,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
