/*
 * Draws one page of switches over a single set of notification choices. The values from the
 * choices hook feed both the push switches and the rows by kind, and both are handed the same
 * change function. The rows come from a small table built on each render, where the first entry is
 * at once the React key, the field read from the values and the field sent in a change. While the
 * choices load, or when they failed to, no switch is drawn, so nothing can be flipped against
 * values that are not there.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '../../components/AppChrome';
import { LoadFailed } from '../../components/LoadFailed';
import type { IconName } from '../../components/Icon';
import { SectionHeader, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { PushSwitches } from '../push/PushSwitches';
import { useRouter } from '../../navigation/router';
import { palette, shared } from '../../theme';
import type { NotificationChoices } from '../../../contract';
import { useChoices } from '../settings/api';
import { t } from '../../i18n/catalogue';

// Read when drawn, in the language of the moment.
const activity = (): [keyof NotificationChoices, IconName, string, string][] => [
  ['interests', 'heart-outline', t('noticeSettings.interests'), t('noticeSettings.interestsBody')],
  ['messages', 'chat-outline', t('noticeSettings.messages'), t('noticeSettings.messagesBody')],
  ['profile_views', 'eye-outline', t('noticeSettings.views'), t('noticeSettings.viewsBody')],
  ['matchmaker', 'creation', t('noticeSettings.matchmaker'), t('noticeSettings.matchmakerBody')],
];

/**
 * "/notification-settings": pushes on this device, and the kinds of notification, kept on the
 * service.
 */
export function NotificationSettingsScreen() {
  const router = useRouter();
  // Called once for the whole page: the push switches and the rows below share these values, so a
  // change made in one section is seen by the other.
  const { values, loading, failed, change, reload } = useChoices('notifications');

  // Loading is tested before failure, so the spinner wins if both are set. The app bar stands
  // outside the choice, which keeps the way back in reach in each state. A row sends its own field
  // alone: switching messages off calls change with { messages: false }, and the handler does not
  // wait for the result.
  return (
    <SafeAreaView style={shared.page} edges={['top', 'bottom']}>
      <View role="banner" style={[shared.appBar, shared.appBarRule]}>
        <BackButton onPress={() => router.back()} />
        <Text accessibilityRole="header" style={shared.appBarTitle} numberOfLines={1}>
          {t('noticeSettings.title')}
        </Text>
      </View>
      {loading ? (
        <View role="main" style={styles.centre}>
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('settings.loading')} />
        </View>
      ) : failed ? (
        <LoadFailed
          title={t('settings.failedTitle')}
          message={t('settings.failedBody')}
          onRetry={reload}
        />
      ) : (
        <ScrollView role="main" contentContainerStyle={styles.content}>
          <SectionHeader caption={t('noticeSettings.push')} />
          <PushSwitches values={values} change={change} />
          <SectionHeader caption={t('noticeSettings.activity')} />
          <SettingsGroup>
            {activity().map(([key, sign, label, line]) => (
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

/**
 * The centre style takes the height left under the app bar, so the spinner sits mid-page.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40 },
});
