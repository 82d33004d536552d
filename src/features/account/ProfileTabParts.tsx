import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { ProgressBar } from '../../components/ProgressBar';
import { LetterAvatar } from '../../components/LetterAvatar';
import { NavItem, SectionHeader, SettingsGroup } from '../../components/SettingsRows';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import { PLAN_NAMES, type MyProfileView } from './myProfile';
import { t } from '../../i18n/catalogue';

/** One item of the tab's groups, drawn by the shared settings rows. */
export interface SettingsItem {
  sign: IconName;
  label: string;
  onPress: () => void;
  labelColor?: string;
  trailing?: ReactNode;
}

/** A captioned group of the tab's items. */
export function SettingsSection({
  caption,
  items,
}: {
  caption: string;
  items: readonly SettingsItem[];
}) {
  return (
    <>
      <SectionHeader caption={caption} />
      <SettingsGroup>
        {items.map((item) => (
          <NavItem key={item.label} {...item} />
        ))}
      </SettingsGroup>
    </>
  );
}

/** A coloured pill; a button when it leads somewhere. */
export function Badge({
  text,
  colour,
  onPress,
}: {
  text: string;
  colour: string;
  onPress?: () => void;
}) {
  const pill = (
    <View
      style={[styles.badge, { backgroundColor: withOpacity(colour, 0.15), borderColor: colour }]}
    >
      <Text style={inter(12, 600, colour)}>{text}</Text>
    </View>
  );
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {pill}
    </Pressable>
  ) : (
    pill
  );
}

function StatItem({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={playfair(22, 700, palette.gold)}>{value}</Text>
      <Text style={inter(12, 400, palette.mutedGrey)}>{label}</Text>
    </View>
  );
}

/** The summary card: avatar, name, age and city, counters, badge and completion. */
export function SummaryCard({
  view,
  reviewing,
  onVerify,
  onComplete,
}: {
  view: MyProfileView;
  /** Documents were sent and wait for the reviewer. */
  reviewing: boolean;
  onVerify: () => void;
  onComplete: () => void;
}) {
  return (
    <View style={styles.summary}>
      <View style={styles.avatarRing}>
        <LetterAvatar name={view.name} address={view.photo} size={100} />
        <View style={styles.camera}>
          <Icon name="camera" size={14} color={palette.black} />
        </View>
      </View>
      <Text style={[playfair(24, 700), styles.centred]}>{view.name}</Text>
      {view.ageCity !== null ? (
        <Text style={inter(14, 400, palette.mutedGrey)}>{view.ageCity}</Text>
      ) : null}
      <View style={styles.stats}>
        <StatItem value={String(view.interests)} label={t('account.interests')} />
        <View style={styles.rule} />
        <StatItem value={String(view.connections)} label={t('account.connections')} />
        <View style={styles.rule} />
        <StatItem value={String(view.views)} label={t('account.views')} />
      </View>
      <View style={styles.badges}>
        {view.verified ? (
          <Badge text={t('account.verified')} colour={palette.gold} />
        ) : (
          <Badge
            text={reviewing ? t('account.pending') : t('account.getVerified')}
            colour="#FF9800"
            onPress={onVerify}
          />
        )}
        {view.planBadge !== null ? <Badge text={view.planBadge} colour="#B388FF" /> : null}
      </View>
      {view.plan !== null && view.planUntil !== null ? (
        <Text style={inter(12, 500, palette.softGrey)}>
          {t('account.planUntil', { plan: PLAN_NAMES[view.plan], date: view.planUntil })}
        </Text>
      ) : null}
      <View style={styles.completion}>
        <View style={styles.completionRow}>
          <Text style={inter(13, 600, palette.gold)}>
            {t('account.percent', { percent: view.completion })}
          </Text>
          {view.completion < 100 ? (
            <Pressable accessibilityRole="button" onPress={onComplete} hitSlop={8}>
              <Text style={inter(13, 600, palette.gold)}>{t('account.complete')}</Text>
            </Pressable>
          ) : null}
        </View>
        <ProgressBar
          label={t('account.completion')}
          share={view.completion / 100}
          height={6}
          rounded
          track={palette.fieldFill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 5 },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  summary: { alignItems: 'center', gap: 10, paddingTop: 8 },
  centred: { textAlign: 'center' },
  avatarRing: { borderWidth: 2, borderColor: palette.gold, borderRadius: 54, padding: 2 },
  camera: {
    position: 'absolute',
    end: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stats: {
    ...shared.card,
    flexDirection: 'row',
    alignSelf: 'stretch',
    paddingVertical: 14,
    marginTop: 6,
  },
  rule: { width: 1, backgroundColor: palette.borderGrey },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  completion: { alignSelf: 'stretch', gap: 8, marginTop: 6 },
  completionRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
});
