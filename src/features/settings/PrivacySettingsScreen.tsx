import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { LoadFailed } from '../../components/LoadFailed';
import { GoldButton } from '../../components/GoldButton';
import { Icon } from '../../components/Icon';
import { NavItem, SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { useSnack } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { findRoute } from '../../navigation/routes';
import { useAccount } from '../account/api';
import { inter, palette, playfair, shared, withOpacity } from '../../theme';
import type { Privacy } from '../../../contract';
import { useBlocks } from '../safety/api';
import { planOf, SAVE_REFUSED, useChoices, useSaveChoices } from './api';
import { actionText } from '../../services/result';

const PHOTO_CARDS: {
  value: Privacy['photo_privacy'];
  emoji: string;
  title: string;
  line: string;
}[] = [
  { value: 0, emoji: '🌍', title: 'Public', line: 'Sab verified users dekh sakenge' },
  { value: 1, emoji: '💛', title: 'Match-Only', line: 'Sirf accepted connections dekh sakenge' },
  { value: 2, emoji: '🔒', title: 'Always Blurred', line: 'Koi bhi nahi dekhe ga' },
];

/** "/privacy-settings": who sees the photos and details, kept on the service on "Save". */
export function PrivacySettingsScreen() {
  const router = useRouter();
  const snack = useSnack();
  const kept = useChoices('privacy');
  const account = useAccount();
  const blocks = useBlocks();
  const plan = planOf(account.data ?? null);
  const premium = plan === 'premium' || plan === 'royal';
  // The member's changes since opening or the last save, over the kept choices.
  const [draft, setDraft] = useState<Partial<Privacy> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const save = useSaveChoices('privacy');
  const saving = save.isPending;
  const values: Privacy = { ...kept.values, ...draft };
  const set = (changes: Partial<Privacy>) => setDraft({ ...draft, ...changes });

  const _saveChanges = () => {
    setError(null);
    save.run(values, {
      onSuccess: () => {
        setDraft(null);
        snack('✓ Privacy settings save ho gayi!', { kind: 'done' });
      },
      onError: (problem) => setError(actionText(problem, SAVE_REFUSED)),
    });
  };

  const radio = (on: boolean) => (
    <Icon
      name={on ? 'radiobox-marked' : 'radiobox-blank'}
      size={22}
      color={on ? palette.gold : palette.mutedGrey}
    />
  );
  const _radioOption = (label: string, on: boolean, choose: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="radio"
      aria-checked={on}
      onPress={choose}
      style={styles.option}
    >
      <Text style={[inter(14, on ? 600 : 400), styles.grow]}>{label}</Text>
      {radio(on)}
    </Pressable>
  );

  if (kept.loading) {
    return (
      <SafeAreaView style={[shared.page, styles.centre]}>
        <ActivityIndicator color={palette.gold} accessibilityLabel="Loading your settings" />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          Privacy Settings 🔒
        </Text>
      </View>
      {kept.failed ? (
        <LoadFailed
          title="Your settings did not load"
          message="Nothing can be changed until they have. Check your connection and try again."
          onRetry={kept.reload}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SectionHeader caption="PHOTO PRIVACY" />
          <View accessibilityRole="radiogroup" style={styles.cards}>
            {PHOTO_CARDS.map((card) => {
              const on = values.photo_privacy === card.value;
              return (
                <Pressable
                  key={card.value}
                  accessibilityRole="radio"
                  aria-checked={on}
                  accessibilityLabel={card.title}
                  onPress={() => set({ photo_privacy: card.value })}
                  style={[styles.card, on && styles.cardOn]}
                >
                  <Text style={styles.emoji}>{card.emoji}</Text>
                  <View style={styles.grow}>
                    <View style={styles.titleRow}>
                      <Text style={inter(15, 600)}>{card.title}</Text>
                      {card.value === 1 ? <Text style={styles.tag}>DEFAULT</Text> : null}
                    </View>
                    <Text style={inter(12, 400, palette.mutedGrey)}>{card.line}</Text>
                  </View>
                  {radio(on)}
                </Pressable>
              );
            })}
          </View>

          <SectionHeader caption="CONTACT VISIBILITY" />
          <SettingsGroup>
            {[
              <ToggleItem
                key="phone"
                sign="phone-outline"
                label="Phone Number Dikhana"
                line="Accepted matches ko nazar aye ga"
                value={values.show_phone}
                onChange={(v) => set({ show_phone: v })}
              />,
              <ToggleItem
                key="email"
                sign="email-outline"
                label="Email Address Dikhana"
                line="Accepted matches ko nazar aye ga"
                value={values.show_email}
                onChange={(v) => set({ show_email: v })}
              />,
              <ToggleItem
                key="active"
                sign="clock-outline"
                label="Last Active Status"
                line="Log dekh sakenge aap kab active the"
                value={values.show_last_active}
                onChange={(v) => set({ show_last_active: v })}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="PROFILE SETTINGS" />
          <SettingsGroup>
            {[
              <ToggleItem
                key="search"
                sign="magnify"
                label="Profile Search Mein Dikhna"
                line={
                  values.show_in_search
                    ? 'Aapki profile search mein nazar aye gi'
                    : 'Aapki profile search mein nazar nahi aye gi'
                }
                value={values.show_in_search}
                onChange={(v) => set({ show_in_search: v })}
              />,
              <ToggleItem
                key="views"
                sign="eye-outline"
                label="Profile Views Track Karna"
                line={premium ? 'Jab koi aapki profile dekhe' : 'Premium plan mein upgrade karein'}
                value={premium && values.track_profile_views}
                locked={!premium}
                onChange={(v) => set({ track_profile_views: v })}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="COMMUNICATION" />
          <View style={[shared.card, styles.radios]} accessibilityRole="radiogroup">
            <Text style={inter(13, 600, palette.softGrey)}>Messages Kin Se Aayen</Text>
            {['Sirf Accepted Connections', 'Sab Verified Users (Standard+)'].map((label, i) =>
              _radioOption(label, values.messages_from === i, () =>
                set({ messages_from: i as Privacy['messages_from'] }),
              ),
            )}
            <View style={shared.divider} />
            <Text style={inter(13, 600, palette.softGrey)}>Interest / Dil Kin Se Aayen</Text>
            {['Sab Verified Users (default)', 'Sirf Premium Users'].map((label, i) =>
              _radioOption(label, values.interests_from === i, () =>
                set({ interests_from: i as Privacy['interests_from'] }),
              ),
            )}
          </View>

          <SectionHeader caption="ROYAL PRIVACY LOCK" />
          <View style={[shared.card, styles.royal]}>
            <View style={styles.titleRow}>
              <Icon name="lock" size={20} color={palette.mutedGrey} />
              <Text style={playfair(17, 700)}>👑 Royal Privacy Lock</Text>
            </View>
            {plan === 'royal' ? (
              <Text style={inter(13, 500, palette.gold)}>Aapke Royal plan mein shamil hai</Text>
            ) : (
              <>
                <Text style={inter(13, 400, palette.mutedGrey)}>
                  Yeh feature sirf Royal plan users ke liye hai
                </Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    if (findRoute('/subscription')) router.push('/subscription');
                  }}
                  style={shared.outlinedButton}
                >
                  <Text style={shared.outlinedButtonText}>Upgrade to Royal 👑</Text>
                </Pressable>
              </>
            )}
          </View>

          <SectionHeader caption="BLOCKED USERS" />
          <SettingsGroup>
            {[
              <NavItem
                key="blocked"
                sign="block-helper"
                label={`Blocked Users (${blocks.data?.length ?? 0})`}
                onPress={() => router.push('/blocked-users')}
              />,
            ]}
          </SettingsGroup>
        </ScrollView>
      )}
      {draft !== null && !kept.failed ? (
        <View style={styles.save}>
          <ErrorBox message={error} tone="soft" />
          <GoldButton
            label="Save Changes ✓"
            busy={saving}
            onPress={() => void _saveChanges()}
            leading={<Icon name="check" size={20} color={palette.black} />}
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 120 },
  cards: { gap: 10 },
  card: {
    ...shared.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderLeftWidth: 4,
    borderLeftColor: palette.borderGrey,
  },
  cardOn: { borderLeftColor: palette.gold, backgroundColor: withOpacity(palette.gold, 0.06) },
  emoji: { fontSize: 24 },
  grow: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: {
    ...inter(10, 700, palette.black),
    backgroundColor: palette.gold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  radios: { padding: 16, gap: 6 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 44 },
  royal: { padding: 16, gap: 12 },
  save: { position: 'absolute', left: 16, right: 16, bottom: 24, gap: 8 },
});
