import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { LoadFailed } from '../../components/LoadFailed';
import type { IconName } from '../../components/Icon';
import { SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { useRouter } from '../../navigation/router';
import { palette, shared } from '../../theme';
import type { NotificationChoices } from '../../../contract';
import { useChoices } from '../settings/api';

const ACTIVITY: [keyof NotificationChoices, IconName, string, string][] = [
  ['interests', 'heart-outline', 'New Dil / Interest Received', 'Jab koi aapko Dil bheje'],
  ['messages', 'chat-outline', 'New Messages', 'Naye chat message ki notification'],
  ['profile_views', 'eye-outline', 'Profile Views (Premium)', 'Jab koi aapki profile dekhe'],
  ['matchmaker', 'creation', 'Matchmaker Suggestions', 'Matchmaker ki nayi sifarishaat'],
];

/** "/notification-settings": the five kinds of notification, kept on the service. */
export function NotificationSettingsScreen() {
  const router = useRouter();
  const { values, loading, failed, change, reload } = useChoices('notifications');

  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          Notification Settings 🔔
        </Text>
      </View>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.gold} accessibilityLabel="Loading your settings" />
        </View>
      ) : failed ? (
        <LoadFailed
          title="Your settings did not load"
          message="Nothing can be changed until they have. Check your connection and try again."
          onRetry={reload}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SectionHeader caption="PUSH NOTIFICATIONS" />
          <SettingsGroup>
            {[
              <ToggleItem
                key="push"
                sign="bell-outline"
                label="Allow Push Notifications"
                line="Sub notifications enable karein"
                value={values.push}
                onChange={(push) => void change({ push })}
              />,
            ]}
          </SettingsGroup>
          <SectionHeader caption="ACTIVITY ALERTS" />
          <SettingsGroup>
            {ACTIVITY.map(([key, sign, label, line]) => (
              <ToggleItem
                key={key}
                sign={sign}
                label={label}
                line={line}
                value={values[key]}
                onChange={(on) => void change({ [key]: on })}
              />
            ))}
          </SettingsGroup>
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
});
