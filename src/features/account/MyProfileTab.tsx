import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DeactivateDialog,
  DeleteDialog,
  LegalDialog,
  EraseDialog,
  LogoutDialog,
  ReportBugDialog,
} from './AccountDialogs';
import { ChangePhoneDialog } from './ChangePhoneDialog';
import { BillingSheet, BlockedUsersSheet, ContactSheet, HelpSheet } from './AccountSheets';
import { LanguageSheet } from './LanguageSheet';
import { readLanguage, type Language } from './accountActions';
import { useDeleteAccount, useMyProfile, usePayments, useSignOut } from './api';
import { Icon } from '../../components/Icon';
import { useSnack } from '../../components/Snack';
import { useRouter, type RouteValue } from '../../navigation/router';
import { findRoute } from '../../navigation/routes';
import { actionText } from '../../services/result';
import { useDashboard } from '../start/dashboardContext';
import { palette, playfair, shared } from '../../theme';
import { myProfileView, PLAN_NAMES, pendingPlanOf, plansRow } from './myProfile';
import { useVerificationState } from '../verification/api';
import { SettingsSection, SummaryCard } from './ProfileTabParts';
import { makerLine } from '../family/family';
import { profileTabGroups, type TabSheet } from './ProfileTabGroups';
import { firstUnfilledStep } from '../profile/wizardSteps';
import type { JsonMap } from '../../services/json';
import { t } from '../../i18n/catalogue';

type Open = TabSheet | null;

/** The dashboard's "Profile" tab: the member's own summary and account items. */
export function MyProfileTab() {
  const router = useRouter();
  const snack = useSnack();
  const [open, setOpen] = useState<Open>(null);
  const [language, setLanguage] = useState<Language>('English');
  const { data, isPending, isRefetching, refetch } = useMyProfile();
  // A payment waiting for the reviewer is no plan yet, and no reason to offer one either.
  const payments = usePayments();
  const refetchPayments = payments.refetch;
  const verification = useVerificationState();
  const signOut = useSignOut();
  const deletion = useDeleteAccount();
  const busy = signOut.isPending || deletion.isPending;

  // Coming back to the tab shows what changed meanwhile (a plan approved, the account verified).
  const inFront = (useDashboard()?.shown ?? 'Profile') === 'Profile';
  const wasInFront = useRef(inFront);
  useEffect(() => {
    if (inFront && !wasInFront.current) {
      void refetch();
      void refetchPayments();
    }
    wasInFront.current = inFront;
  }, [inFront, refetch, refetchPayments]);

  // Coming back from profile setup, the preview, verification or the plans shows any change.
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      void readLanguage().then(setLanguage);
      if (focused.current) {
        void refetch();
        void refetchPayments();
      }
      focused.current = true;
    }, [refetch, refetchPayments]),
  );

  const close = () => setOpen(null);

  const logout = () =>
    signOut.run({ tellService: true }, { onSuccess: () => router.replaceAll('/login') });

  const erase = () =>
    deletion.run(undefined, {
      onSuccess: () =>
        signOut.run(
          { tellService: false },
          {
            onSuccess: () => {
              router.replaceAll('/login');
              snack(t('account.deleted'), { kind: 'done' });
            },
          },
        ),
      onError: (problem) => {
        close();
        snack(actionText(problem, t('account.deleteFailed')), {
          kind: 'failure',
        });
      },
    });

  if (isPending || !data) {
    return (
      <SafeAreaView style={[shared.page, styles.centre]} edges={['top']}>
        <ActivityIndicator
          color={palette.gold}
          size="large"
          accessibilityLabel={t('common.loading')}
        />
      </SafeAreaView>
    );
  }

  const view = myProfileView(data);
  const pendingPlan = pendingPlanOf(payments.data as unknown as JsonMap[] | undefined);
  const plans = plansRow(view.plan, pendingPlan);
  // A page still to come opens nothing rather than the not-found page.
  const push = (path: string, value?: RouteValue) => () => {
    if (findRoute(path)) router.push(path, value);
  };
  const groups = profileTabGroups({
    plans,
    language,
    madeForSomeoneElse: makerLine(data.profile?.['made_by']) !== null,
    push,
    open: setOpen,
  });

  return (
    <SafeAreaView style={shared.page} edges={['top']}>
      <View role="banner" style={[shared.appBar, styles.appBar]}>
        <Text accessibilityRole="header" style={[playfair(22, 700, palette.gold), styles.grow]}>
          {t('account.title')}
        </Text>
        {findRoute('/settings') ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('account.settings')}
            onPress={push('/settings')}
            hitSlop={8}
          >
            <Icon name="cog-outline" size={26} color={palette.white} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView
        role="main"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={isRefetching}
            onRefresh={() => void refetch()}
            tintColor={palette.gold}
          />
        }
      >
        <SummaryCard
          view={view}
          reviewing={verification.data?.status === 'pending'}
          onVerify={push('/verification-upload')}
          onComplete={push('/profile-setup', {
            step: String(firstUnfilledStep(data.profile) + 1),
          })}
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={push('/profile-setup')}
            style={[shared.filledButton, styles.half]}
          >
            <View style={styles.buttonContent}>
              <Icon name="pencil" size={18} color={palette.black} />
              <Text style={[shared.filledButtonText, styles.buttonText]}>{t('account.edit')}</Text>
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={push('/user-profile', { id: 'me' })}
            style={[shared.outlinedButton, styles.half]}
          >
            <View style={styles.buttonContent}>
              <Icon name="eye-outline" size={18} color={palette.gold} />
              <Text style={[shared.outlinedButtonText, styles.buttonText]}>
                {t('account.preview')}
              </Text>
            </View>
          </Pressable>
        </View>
        {groups.map(([caption, items]) => (
          <View key={caption}>
            <SettingsSection caption={caption} items={items} />
          </View>
        ))}
      </ScrollView>

      <BillingSheet visible={open === 'billing'} onClose={close} />
      <ChangePhoneDialog visible={open === 'phone'} onClose={close} />
      <BlockedUsersSheet visible={open === 'blocked'} onClose={close} />
      <LanguageSheet
        visible={open === 'language'}
        onClose={close}
        title={t('language.titleProfile')}
        onChosen={setLanguage}
      />
      <HelpSheet visible={open === 'help'} onClose={close} />
      <ContactSheet visible={open === 'contact'} onClose={close} />
      <ReportBugDialog visible={open === 'bug'} onClose={close} />
      <LegalDialog visible={open === 'legal'} onClose={close} />
      <DeactivateDialog visible={open === 'deactivate'} onClose={close} />
      <DeleteDialog
        visible={open === 'delete'}
        onClose={close}
        onConfirmed={() => setOpen('erase')}
        plan={view.plan === null ? null : { name: PLAN_NAMES[view.plan], until: view.planUntil }}
        pendingPlan={pendingPlan}
      />
      <EraseDialog visible={open === 'erase'} busy={busy} onNo={close} onYes={() => void erase()} />
      <LogoutDialog
        visible={open === 'logout'}
        busy={busy}
        onNo={close}
        onYes={() => void logout()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  appBar: { paddingHorizontal: 16 },
  grow: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  // Half the row each: a longer label (Urdu's) keeps to one line by the narrower side padding.
  half: { flex: 1, paddingHorizontal: 10 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  buttonText: { flexShrink: 1, textAlign: 'center' },
});
