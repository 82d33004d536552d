import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { ReportBugDialog } from '../account/AccountDialogs';
import { ChangePhoneDialog } from '../account/ChangePhoneDialog';
import { ContactSheet } from '../account/AccountSheets';
import { LanguageSheet } from '../account/LanguageSheet';
import { readLanguage, type Language } from '../account/accountActions';
import { BackButton } from '../../components/AppChrome';
import { LoadFailed } from '../../components/LoadFailed';
import { NavItem, SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { useSnack } from '../../components/Snack';
import { useRouter, type RouteValue } from '../../navigation/router';
import { findRoute } from '../../navigation/routes';
import { inter, palette, shared } from '../../theme';
import { useChoices } from './api';
import { storePage } from './rating';
import { PREFERENCES_STEP } from '../profile/wizardSteps';
import { t } from '../../i18n/catalogue';

type Open = 'phone' | 'bug' | 'contact' | 'language' | null;

/** "/settings": notification and visibility switches kept on the service, and the links. */
export function SettingsScreen() {
  const router = useRouter();
  const snack = useSnack();
  const notify = useChoices('notifications');
  const privacy = useChoices('privacy');
  const [open, setOpen] = useState<Open>(null);
  const [language, setLanguage] = useState<Language>('English');
  useFocusEffect(
    useCallback(() => {
      void readLanguage().then(setLanguage);
    }, []),
  );
  const go = (path: string, value?: RouteValue) => () => {
    if (findRoute(path)) router.push(path, value);
  };
  const close = () => setOpen(null);
  // Rating happens in the store itself: the app opens its page there and claims nothing more.
  const store = storePage(Platform.OS, appConfig.expo);
  const rate = (url: string) => () => {
    Linking.openURL(url).catch(() => snack(t('settings.rateFailed'), { kind: 'failure' }));
  };

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('settings.title')}
        </Text>
      </View>
      {notify.loading || privacy.loading ? (
        <View role="main" style={styles.centre}>
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('settings.loading')} />
        </View>
      ) : notify.failed || privacy.failed ? (
        // Switches shown without the member's values would save over them.
        <LoadFailed
          title={t('settings.failedTitle')}
          message={t('settings.failedBody')}
          onRetry={() => {
            notify.reload();
            privacy.reload();
          }}
        />
      ) : (
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <SectionHeader caption={t('settings.notifications')} />
          <SettingsGroup>
            {[
              // The same choices as the notification page: each switch is its own value.
              <ToggleItem
                key="push"
                sign="bell-outline"
                label={t('settings.push')}
                value={notify.values.push}
                onChange={(push) => void notify.change({ push })}
              />,
              <ToggleItem
                key="messages"
                sign="chat-outline"
                label={t('settings.messages')}
                value={notify.values.messages}
                onChange={(messages) => void notify.change({ messages })}
              />,
              <ToggleItem
                key="interests"
                sign="heart"
                label={t('settings.interests')}
                value={notify.values.interests}
                onChange={(interests) => void notify.change({ interests })}
              />,
              <NavItem
                key="more"
                sign="tune-variant"
                label={t('settings.moreNotifications')}
                onPress={go('/notification-settings')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('settings.privacy')} />
          <SettingsGroup>
            {[
              <ToggleItem
                key="visible"
                sign="eye-outline"
                label={t('settings.visible')}
                value={privacy.values.show_in_search}
                onChange={(on) => void privacy.change({ show_in_search: on })}
              />,
              <NavItem
                key="photo"
                sign="camera"
                label={t('settings.photoPrivacy')}
                onPress={go('/privacy-settings')}
              />,
              <NavItem
                key="contact"
                sign="card-account-details-outline"
                label={t('settings.contactReveal')}
                onPress={go('/privacy-settings')}
              />,
              <NavItem
                key="blocked"
                sign="block-helper"
                label={t('account.blocked')}
                onPress={go('/blocked-users')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('settings.preferences')} />
          <SettingsGroup>
            {[
              <NavItem
                key="language"
                sign="web"
                label={t('settings.language')}
                onPress={() => setOpen('language')}
                trailing={
                  <Text style={inter(14, 400, palette.mutedGrey)}>
                    {t(`language.name.${language}`)}
                  </Text>
                }
              />,
              <NavItem
                key="match"
                sign="tune-variant"
                label={t('settings.matchPreferences')}
                onPress={go('/profile-setup', { step: String(PREFERENCES_STEP + 1) })}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('settings.account')} />
          <SettingsGroup>
            {[
              <NavItem
                key="phone"
                sign="phone-outline"
                label={t('account.changePhone')}
                onPress={() => setOpen('phone')}
              />,
              <NavItem
                key="password"
                sign="lock-outline"
                label={t('settings.changePassword')}
                onPress={go('/change-password')}
              />,
              <NavItem
                key="plans"
                sign="medal-outline"
                label={t('settings.plans')}
                onPress={go('/subscription')}
              />,
              <NavItem
                key="verify"
                sign="shield-check"
                label={t('settings.verification')}
                onPress={go('/verification-upload')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('settings.support')} />
          <SettingsGroup>
            {[
              <NavItem
                key="help"
                sign="help-circle-outline"
                label={t('settings.helpCenter')}
                onPress={go('/help-center')}
              />,
              <NavItem
                key="contact"
                sign="face-agent"
                label={t('settings.contactSupport')}
                onPress={() => setOpen('contact')}
              />,
              store !== null ? (
                <NavItem key="rate" sign="star" label={t('settings.rate')} onPress={rate(store)} />
              ) : null,
              <NavItem
                key="bug"
                sign="bug-outline"
                label={t('account.bug')}
                onPress={() => setOpen('bug')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption={t('settings.legal')} />
          <SettingsGroup>
            {[
              <NavItem
                key="privacy"
                sign="shield-lock"
                label={t('disclaimer.closing.privacy')}
                onPress={go('/privacy-policy')}
              />,
              <NavItem
                key="terms"
                sign="file-document-outline"
                label={t('settings.terms')}
                onPress={go('/terms')}
              />,
              <NavItem
                key="guidelines"
                sign="gavel"
                label={t('settings.guidelines')}
                onPress={go('/community-guidelines')}
              />,
            ]}
          </SettingsGroup>
          <Text style={styles.version}>
            {t('settings.version', { version: appConfig.expo.version })}
          </Text>
        </ScrollView>
      )}
      <ChangePhoneDialog visible={open === 'phone'} onClose={close} />
      <ReportBugDialog visible={open === 'bug'} onClose={close} />
      <ContactSheet visible={open === 'contact'} onClose={close} />
      <LanguageSheet
        visible={open === 'language'}
        onClose={close}
        title={t('language.titleSettings')}
        onChosen={setLanguage}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
  version: { ...inter(12, 400, palette.mutedGrey), textAlign: 'center', marginTop: 28 },
});
