import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import appConfig from '../../../app.json';
import { ChangePhoneDialog, ReportBugDialog } from '../account/AccountDialogs';
import { ContactSheet, LanguageSheet } from '../account/AccountSheets';
import { readLanguage, type Language } from '../account/accountActions';
import { BackButton } from '../../components/AppChrome';
import { LoadFailed } from '../../components/LoadFailed';
import { NavItem, SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { useSnack } from '../../components/Snack';
import { useRouter } from '../../navigation/router';
import { findRoute } from '../../navigation/routes';
import { inter, palette, shared } from '../../theme';
import { useChoices } from './api';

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
  const go = (path: string) => () => {
    if (findRoute(path)) router.push(path);
  };
  const close = () => setOpen(null);

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          Settings ⚙️
        </Text>
      </View>
      {notify.loading || privacy.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.gold} accessibilityLabel="Loading your settings" />
        </View>
      ) : notify.failed || privacy.failed ? (
        // Switches shown without the member's values would save over them.
        <LoadFailed
          title="Your settings did not load"
          message="Nothing can be changed until they have. Check your connection and try again."
          onRetry={() => {
            notify.reload();
            privacy.reload();
          }}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SectionHeader caption="NOTIFICATIONS" />
          <SettingsGroup>
            {[
              // The same choices as the notification page: each switch is its own value.
              <ToggleItem
                key="push"
                sign="bell-outline"
                label="Push Notifications"
                value={notify.values.push}
                onChange={(push) => void notify.change({ push })}
              />,
              <ToggleItem
                key="messages"
                sign="chat-outline"
                label="Message Notifications"
                value={notify.values.messages}
                onChange={(messages) => void notify.change({ messages })}
              />,
              <ToggleItem
                key="interests"
                sign="heart"
                label="Interest Notifications"
                value={notify.values.interests}
                onChange={(interests) => void notify.change({ interests })}
              />,
              <NavItem
                key="more"
                sign="tune-variant"
                label="More notification choices"
                onPress={go('/notification-settings')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="PRIVACY" />
          <SettingsGroup>
            {[
              <ToggleItem
                key="visible"
                sign="eye-outline"
                label="Profile Visible"
                value={privacy.values.show_in_search}
                onChange={(on) => void privacy.change({ show_in_search: on })}
              />,
              <NavItem
                key="photo"
                sign="camera"
                label="Photo Privacy"
                onPress={go('/privacy-settings')}
              />,
              <NavItem
                key="contact"
                sign="card-account-details-outline"
                label="Contact Reveal Settings"
                onPress={go('/privacy-settings')}
              />,
              <NavItem
                key="blocked"
                sign="block-helper"
                label="Blocked Users"
                onPress={go('/blocked-users')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="PREFERENCES" />
          <SettingsGroup>
            {[
              <NavItem
                key="language"
                sign="web"
                label="Language"
                onPress={() => setOpen('language')}
                trailing={<Text style={inter(14, 400, palette.mutedGrey)}>{language}</Text>}
              />,
              <NavItem
                key="match"
                sign="tune-variant"
                label="Match Preferences"
                onPress={go('/profile-setup')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="ACCOUNT" />
          <SettingsGroup>
            {[
              <NavItem
                key="phone"
                sign="phone-outline"
                label="Change Phone Number"
                onPress={() => setOpen('phone')}
              />,
              <NavItem
                key="password"
                sign="lock-outline"
                label="Change Password"
                onPress={go('/change-password')}
              />,
              <NavItem
                key="plans"
                sign="medal-outline"
                label="Subscription & Plans"
                onPress={go('/subscription')}
              />,
              <NavItem
                key="verify"
                sign="shield-check"
                label="Verification"
                onPress={go('/verification-upload')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="SUPPORT" />
          <SettingsGroup>
            {[
              <NavItem
                key="help"
                sign="help-circle-outline"
                label="Help Center"
                onPress={go('/help-center')}
              />,
              <NavItem
                key="contact"
                sign="face-agent"
                label="Contact Support"
                onPress={() => setOpen('contact')}
              />,
              <NavItem
                key="rate"
                sign="star"
                label="Rate the App"
                onPress={() =>
                  snack('Thank you for rating Meelora 5 Stars! ⭐⭐⭐⭐⭐', { kind: 'done' })
                }
              />,
              <NavItem
                key="bug"
                sign="bug-outline"
                label="Report a Bug"
                onPress={() => setOpen('bug')}
              />,
            ]}
          </SettingsGroup>

          <SectionHeader caption="LEGAL" />
          <SettingsGroup>
            {[
              <NavItem
                key="privacy"
                sign="shield-lock"
                label="Privacy Policy"
                onPress={go('/privacy-policy')}
              />,
              <NavItem
                key="terms"
                sign="file-document-outline"
                label="Terms & Conditions"
                onPress={go('/terms')}
              />,
              <NavItem
                key="guidelines"
                sign="gavel"
                label="Community Guidelines"
                onPress={go('/community-guidelines')}
              />,
            ]}
          </SettingsGroup>
          <Text style={styles.version}>{`Meelora v${appConfig.expo.version}`}</Text>
        </ScrollView>
      )}
      <ChangePhoneDialog visible={open === 'phone'} onClose={close} />
      <ReportBugDialog visible={open === 'bug'} onClose={close} />
      <ContactSheet visible={open === 'contact'} onClose={close} />
      <LanguageSheet
        visible={open === 'language'}
        onClose={close}
        title="Language Selection"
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
