import type { PushChannel, UnreadCounts } from '../../../contract';
import { linking } from '../../navigation/linking';
import { acceptsValue, findRoute } from '../../navigation/routes';
import { isMap, type JsonMap } from '../../services/json';
import type { TextKey } from '../../i18n/catalogue';
import { targetOf } from '../notifications/notifications';

/** What the device allows: asked and granted, refused, or not asked yet. */
export type Permission = 'granted' | 'denied' | 'undetermined';

/**
 * Where this device stands for pushes, apart from the member's choice on the service:
 * - `off`: not asked yet, or nothing tried since;
 * - `on`: allowed, and its address is registered with the service;
 * - `denied`: refused in the system's (or the browser's) settings;
 * - `no-token`: allowed, but the phone could not get a push address;
 * - `subscribe-failed`: allowed, but the browser could not subscribe;
 * - `register-failed`: the service could not be told the address;
 * - `unsupported`: this browser has no push at all.
 */
export type DeviceState =
  'off' | 'on' | 'denied' | 'no-token' | 'subscribe-failed' | 'register-failed' | 'unsupported';

export interface PushSwitch {
  on: boolean;
  line: TextKey;
  /** The switch cannot change anything here. */
  disabled: boolean;
  /** The system's settings are where the member can change it (phones only). */
  settingsLink: boolean;
}

/**
 * What "Allow Push Notifications" shows: on only when the member wants pushes and this device
 * can take them, with a line saying why not otherwise.
 */
export function pushSwitchOf(
  wanted: boolean,
  device: DeviceState,
  where: 'phone' | 'browser',
): PushSwitch {
  const off = (line: TextKey, more: Partial<PushSwitch> = {}): PushSwitch => ({
    on: false,
    line,
    disabled: false,
    settingsLink: false,
    ...more,
  });
  switch (device) {
    case 'on':
      return wanted
        ? { on: true, line: 'noticeSettings.allowBody', disabled: false, settingsLink: false }
        : off('noticeSettings.allowBody');
    case 'denied':
      return where === 'phone'
        ? off('noticeSettings.offInPhone', { settingsLink: true })
        : off('noticeSettings.offInBrowser');
    case 'no-token':
      return off('noticeSettings.noToken');
    case 'subscribe-failed':
      return off('noticeSettings.browserFailed');
    case 'register-failed':
      return off('noticeSettings.registerFailed');
    case 'unsupported':
      return off('noticeSettings.unsupported', { disabled: true });
    case 'off':
      return off('noticeSettings.allowBody');
  }
}

/** The phone asks by itself only once, and only at a moment the member can see the reason. */
export function askAtDilMoment(
  permission: Permission,
  askedBefore: boolean,
  canAskUnprompted: boolean,
): boolean {
  return canAskUnprompted && permission === 'undetermined' && !askedBefore;
}

/** The number on the app's icon: the bell's, where every unread message and Dil has a notice. */
export function badgeOf(counts: unknown): number {
  if (!isMap(counts)) return 0;
  const count = (counts as Partial<UnreadCounts>).notifications;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/** The phone's channels, one per kind of push, each named in the catalogue. */
export const CHANNEL_NAMES: Readonly<Record<PushChannel, TextKey>> = {
  messages: 'push.channel.messages',
  dils: 'push.channel.dils',
  account: 'push.channel.account',
};

export interface Page {
  name: string;
  params?: Readonly<Record<string, string>>;
}

const INBOX: Page = { name: '/notifications' };

type PathState = NonNullable<ReturnType<NonNullable<typeof linking.getStateFromPath>>>;

function pageOfState(state: PathState | undefined): Page | null {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  if (route.state) return pageOfState(route.state as PathState);
  const params = (route.params ?? {}) as Record<string, unknown>;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return { name: route.name, params: texts };
}

/** The page of one of the app's own addresses ("/chat-room/57"); null for anything else. */
export function pageOfAddress(url: unknown): Page | null {
  // Only a path of this app: never another site, a scheme or a protocol-relative address.
  if (typeof url !== 'string' || !/^\/(?!\/)[^\s\\]*$/.test(url) || url.length > 300) return null;
  let state: PathState | undefined;
  try {
    state = linking.getStateFromPath?.(url, linking.config) as PathState | undefined;
  } catch {
    return null;
  }
  const page = pageOfState(state);
  if (page === null || findRoute(page.name) === undefined) return null;
  return acceptsValue(page.name, page.params) ? page : null;
}

/**
 * The page a tapped push opens: its address when that is one of the app's pages, else what its
 * type and subject name (as an inbox notice would), else the inbox.
 */
export function pageOfPush(data: unknown): Page {
  if (!isMap(data)) return INBOX;
  const map = data as JsonMap;
  const byAddress = pageOfAddress(map['url']);
  if (byAddress !== null && byAddress.name !== '/') return byAddress;
  const target = targetOf(map);
  switch (target?.kind) {
    case 'requests':
      return { name: '/dashboard', params: { tab: 'Requests', list: target.list } };
    case 'chat':
      return { name: '/chat-room', params: { with: target.memberId } };
    case 'profile':
      return { name: '/user-profile', params: { id: target.memberId } };
    case 'verification':
      return { name: '/verification-upload' };
    default:
      return INBOX;
  }
}
