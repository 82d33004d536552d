import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import appConfig from '../../../app.json';
import type { PushChannel } from '../../../contract';
import type { DeviceAddress, Opened } from './deviceTypes';
import { AddressError } from './deviceTypes';
import type { Permission } from './pushRules';

/** A phone: Expo's push service, the system's permission and the app's channels and badge. */
export const WHERE = 'phone' as const;
export const PUSH_SUPPORTED = Platform.OS === 'ios' || Platform.OS === 'android';
/** A phone may ask at a moment of the app's choosing (after a Dil), not only from a tap. */
export const ASKS_UNPROMPTED = true;

// A push that arrives while the app is in front shows as a banner but makes no sound: the
// app's own counts change at the same time.
Notifications.setNotificationHandler({
  handleNotification: () =>
    Promise.resolve({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: true,
    }),
});

const permissionOfStatus = (status: string): Permission =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

export async function permissionOf(): Promise<{ permission: Permission; canAsk: boolean }> {
  const answer = await Notifications.getPermissionsAsync();
  // iOS's quiet ("provisional") permission delivers too.
  const granted =
    answer.granted || answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return {
    permission: granted ? 'granted' : permissionOfStatus(answer.status),
    canAsk: answer.canAskAgain,
  };
}

export async function askPermission(): Promise<Permission> {
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted ? 'granted' : permissionOfStatus(answer.status);
}

/** EAS writes the project's id into the app's config; a build without one asks without it. */
function projectId(): string | undefined {
  const extra = (appConfig.expo as { extra?: { eas?: { projectId?: unknown } } }).extra;
  const id = extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

// The browser's key is not needed here: Expo's token is the whole address.
export async function addressOf(_webKey?: () => Promise<string>): Promise<DeviceAddress> {
  let token: string;
  try {
    const id = projectId();
    token = (await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined)).data;
  } catch {
    throw new AddressError('no-token');
  }
  if (typeof token !== 'string' || token === '') throw new AddressError('no-token');
  return { platform: Platform.OS === 'ios' ? 'ios' : 'android', push_token: token };
}

/** The system changed the phone's push address: `listener` is told the new one. */
export function onAddressChange(listener: () => void): () => void {
  const subscription = Notifications.addPushTokenListener(() => listener());
  return () => subscription.remove();
}

/** The app's page in the system's settings, where a refusal is undone. */
export const openDeviceSettings: null | (() => Promise<void>) = () => Linking.openSettings();

export async function setBadge(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}

const IMPORTANCE: Record<PushChannel, Notifications.AndroidImportance> = {
  messages: Notifications.AndroidImportance.HIGH,
  dils: Notifications.AndroidImportance.HIGH,
  account: Notifications.AndroidImportance.DEFAULT,
};

/** Android's channels, named in the app's language; made again when the language changes. */
export async function prepareChannels(names: Record<PushChannel, string>): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const id of Object.keys(names) as PushChannel[]) {
    await Notifications.setNotificationChannelAsync(id, {
      name: names[id],
      importance: IMPORTANCE[id],
    });
  }
}

const openedOf = (response: Notifications.NotificationResponse): Opened => ({
  id: response.notification.request.identifier,
  data: response.notification.request.content.data,
});

/** A push the member tapped while the app ran (in front or behind). */
export function onOpened(listener: (opened: Opened) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(openedOf(response)),
  );
  return () => subscription.remove();
}

/** The push whose tap started the app, once: taken, it is forgotten. */
export function openedAtStart(): Opened | null {
  const response = Notifications.getLastNotificationResponse();
  if (!response) return null;
  Notifications.clearLastNotificationResponse();
  return openedOf(response);
}
