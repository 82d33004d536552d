import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { ErrorBox } from '../../components/ErrorBox';
import { LoadFailed } from '../../components/LoadFailed';
import { GoldButton } from '../../components/GoldButton';
import { Icon } from '../../components/Icon';
import { NavItem, SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { useSnack } from '../../components/Snack';
import { useLeaveGuard, useRouter } from '../../navigation/router';
import { findRoute } from '../../navigation/routes';
import { useAccount } from '../account/api';
import { inter, palette, playfair, shared } from '../../theme';
import type { Privacy } from '../../../contract';
import { PHOTO_CARDS, PhotoPrivacyCards, RadioMark, UnsavedPrivacyDialog } from './PrivacyParts';
import { useBlocks } from '../safety/api';
import { planOf, SAVE_REFUSED, useChoices, useSaveChoices } from './api';
import { actionText } from '../../services/result';
import { t } from '../../i18n/catalogue';

export { PHOTO_CARDS };

/**
 * "/privacy-settings": who sees the photos and details, kept on the service on "Save". Leaving
 * with choices that differ from the kept ones asks first: the choices are weighed together and
 * sent in one save, and a choice of who sees what should not apply half-made.
 */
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
  // A choice set back to what is kept is no change to lose.
  const unsaved =
    draft !== null &&
    (Object.keys(draft) as (keyof Privacy)[]).some((key) => draft[key] !== kept.values[key]);
  const [leaveAsk, setLeaveAsk] = useState<{ leave: () => void } | null>(null);
  // Set once the member chose how to leave, so the guard lets that way out through.
  const letGo = useRef(false);
  useLeaveGuard(
    () => unsaved && !letGo.current,
    (leave) => setLeaveAsk({ leave }),
  );
  const leaveScreen = () => {
    letGo.current = true;
    setLeaveAsk(null);
    leaveAsk?.leave();
  };

  const saveChanges = (then?: () => void) => {
    setError(null);
    save.run(values, {
      onSuccess: () => {
        setDraft(null);
        snack(t('privacy.saved'), { kind: 'done' });
        then?.();
      },
      onError: (problem) => {
        setLeaveAsk(null);
        setError(actionText(problem, SAVE_REFUSED));
      },
    });
  };

  if (kept.loading) {
    return (
      <SafeAreaView style={[shared.page, styles.centre]}>
        <ActivityIndicator color={palette.gold} accessibilityLabel={t('settings.loading')} />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('privacy.title')}
        </Text>
      </View>
      {kept.failed ? (
        <LoadFailed
          title={t('settings.failedTitle')}
          message={t('settings.failedBody')}
          onRetry={kept.reload}
        />
      ) : (
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <SectionHeader caption={t('privacy.photo')} />
          <PhotoPrivacyCards
            value={values.photo_privacy}
            onChoose={(value) => set({ photo_privacy: value })}
          />

          <SectionHeader caption={t('privacy.contact')} />
          <SettingsGroup>
            {[
              <ToggleItem
                key="phone"
                sign="phone-outline"
                label={t('privacy.phone')}
                line={t('privacy.phoneLine')}
                value={values.show_phone}
                onChange={(v) => set({ show_phone: v })}
              />,
              <ToggleItem
                key="active"
                sign="clock-outline"
                label={t('privacy.lastActive')}
                line={t('privacy.lastActiveLine')}
                value={values.show_last_active}
                onChange={(v) => set({ show_last_active: v })}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('privacy.profile')} />
          <SettingsGroup>
            {[
              <ToggleItem
                key="search"
                sign="magnify"
                label={t('privacy.inSearch')}
                line={values.show_in_search ? t('privacy.inSearchOn') : t('privacy.inSearchOff')}
                value={values.show_in_search}
                onChange={(v) => set({ show_in_search: v })}
              />,
              <ToggleItem
                key="name"
                sign="account-outline"
                label={t('privacy.fullName')}
                line={
                  values.full_name_connections_only
                    ? t('privacy.fullNameOn')
                    : t('privacy.fullNameOff')
                }
                value={values.full_name_connections_only}
                onChange={(v) => set({ full_name_connections_only: v })}
              />,
              <ToggleItem
                key="views"
                sign="eye-outline"
                label={t('privacy.views')}
                line={
                  !premium
                    ? t('privacy.upgrade')
                    : values.track_profile_views
                      ? t('privacy.viewsOn')
                      : t('privacy.viewsOff')
                }
                value={premium && values.track_profile_views}
                locked={!premium}
                onChange={(v) => set({ track_profile_views: v })}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('privacy.communication')} />
          <View style={[shared.card, styles.radios]} accessibilityRole="radiogroup">
            <Text style={inter(13, 600, palette.softGrey)}>{t('privacy.messagesFrom')}</Text>
            {[t('privacy.onlyConnected'), t('privacy.allVerified')].map((label, i) => (
              <RadioOption
                key={label}
                label={label}
                on={values.messages_from === i}
                onChoose={() => set({ messages_from: i as Privacy['messages_from'] })}
              />
            ))}
            <View style={shared.divider} />
            <Text style={inter(13, 600, palette.softGrey)}>{t('privacy.dilsFrom')}</Text>
            {[t('privacy.allVerifiedDefault'), t('privacy.onlyPremium')].map((label, i) => (
              <RadioOption
                key={label}
                label={label}
                on={values.interests_from === i}
                onChoose={() => set({ interests_from: i as Privacy['interests_from'] })}
              />
            ))}
          </View>

          <SectionHeader caption={t('privacy.royal')} />
          <View style={[shared.card, styles.royal]}>
            <View style={styles.titleRow}>
              <Icon name="lock" size={20} color={palette.mutedGrey} />
              <Text style={playfair(17, 700)}>{t('privacy.royalLock')}</Text>
            </View>
            {plan === 'royal' ? (
              <Text style={inter(13, 500, palette.gold)}>{t('privacy.royalIncluded')}</Text>
            ) : (
              <>
                <Text style={inter(13, 400, palette.mutedGrey)}>{t('privacy.royalOnly')}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    if (findRoute('/subscription')) router.push('/subscription');
                  }}
                  style={shared.outlinedButton}
                >
                  <Text style={shared.outlinedButtonText}>{t('privacy.toRoyal')}</Text>
                </Pressable>
              </>
            )}
          </View>

          <SectionHeader caption={t('privacy.blocked')} />
          <SettingsGroup>
            {[
              <NavItem
                key="blocked"
                sign="block-helper"
                label={t('privacy.blockedCount', { count: blocks.data?.length ?? 0 })}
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
            label={t('privacy.save')}
            busy={saving}
            onPress={() => saveChanges()}
            leading={<Icon name="check" size={20} color={palette.black} />}
          />
        </View>
      ) : null}
      <UnsavedPrivacyDialog
        visible={leaveAsk !== null}
        saving={saving}
        onSave={() => saveChanges(leaveScreen)}
        onDiscard={leaveScreen}
        onStay={() => setLeaveAsk(null)}
      />
    </SafeAreaView>
  );
}

/** One choice of a radio group: its words and its mark. */
function RadioOption({
  label,
  on,
  onChoose,
}: {
  label: string;
  on: boolean;
  onChoose: () => void;
}) {
  return (
    <Pressable accessibilityRole="radio" aria-checked={on} onPress={onChoose} style={styles.option}>
      <Text style={[inter(14, on ? 600 : 400), styles.grow]}>{label}</Text>
      <RadioMark on={on} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 120 },
  grow: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  radios: { padding: 16, gap: 6 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 44 },
  royal: { padding: 16, gap: 12 },
  save: { position: 'absolute', left: 16, right: 16, bottom: 24, gap: 8 },
});
