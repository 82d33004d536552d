import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { NotificationChoices } from '../../../contract';
import { NavItem, SettingsGroup, ToggleItem } from '../../components/SettingsRows';
import { t } from '../../i18n/catalogue';
import { usePushDevice, useSyncPushDevice } from './pushController';
import * as device from './pushDevice';
import { pushSwitchOf } from './pushRules';

/**
 * "Allow Push Notifications" as this device can keep it (with the way to the phone's settings
 * after a refusal), and "Show message text in notifications" under it.
 */
export function PushSwitches({
  values,
  change,
}: {
  values: NotificationChoices;
  change: (changes: Partial<NotificationChoices>) => Promise<boolean>;
}) {
  const { state } = usePushDevice();
  const sync = useSyncPushDevice();
  const shown = pushSwitchOf(values.push, state, device.WHERE);

  // Read again on opening and on each return to the app (from the phone's settings, say).
  useEffect(() => {
    void sync({ ask: false });
    return focusManager.subscribe((focused) => {
      if (focused) void sync({ ask: false });
    });
  }, [sync]);

  const turn = async (on: boolean) => {
    if (!on) {
      await change({ push: false });
      return;
    }
    // The member's choice first, so pushes come once the device can take them.
    if (!values.push && !(await change({ push: true }))) return;
    await sync({ ask: true });
  };

  const openSettings = device.openDeviceSettings;
  return (
    <SettingsGroup>
      {[
        <ToggleItem
          key="push"
          sign="bell-outline"
          label={t('noticeSettings.allow')}
          line={t(shown.line)}
          value={shown.on}
          disabled={shown.disabled}
          onChange={(on) => void turn(on)}
        />,
        shown.settingsLink && openSettings !== null ? (
          <NavItem
            key="settings"
            sign="cog-outline"
            label={t('noticeSettings.openSettings')}
            onPress={() => void openSettings().catch(() => undefined)}
          />
        ) : null,
        <ToggleItem
          key="message-text"
          sign="message-processing-outline"
          label={t('noticeSettings.messageText')}
          line={t('noticeSettings.messageTextBody')}
          value={values.message_text}
          onChange={(messageText) => void change({ message_text: messageText })}
        />,
      ]}
    </SettingsGroup>
  );
}
