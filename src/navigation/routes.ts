import type { ComponentType } from 'react';

import {
  BlockedUsersScreen,
  BrowseScreen,
  ChangePasswordScreen,
  ChatRoomScreen,
  ConnectionsScreen,
  CommunityGuidelinesScreen,
  DashboardScreen,
  DisclaimerScreen,
  HelpCenterScreen,
  NotificationSettingsScreen,
  NotificationsScreen,
  OtpVerificationScreen,
  PasswordLoginScreen,
  PhoneLoginScreen,
  PrivacyPolicyScreen,
  PrivacySettingsScreen,
  ProfileSetupScreen,
  SetPasswordScreen,
  SettingsScreen,
  SplashRoute,
  SubscriptionScreen,
  TermsScreen,
  UserProfileScreen,
  VerificationUploadScreen,
} from './screens';

/** One entry of the route table: an address and the screen it builds. */
export interface RouteEntry {
  path: string;
  screen: ComponentType;
}

/**
 * The route table, in its order. Paths are matched exactly; a screen reads what it was handed
 * with `useRouteArg()`.
 */
export const routeTable: readonly RouteEntry[] = [
  { path: '/', screen: SplashRoute },
  { path: '/disclaimer', screen: DisclaimerScreen },
  { path: '/browse', screen: BrowseScreen },
  { path: '/login', screen: PhoneLoginScreen },
  { path: '/verify-otp', screen: OtpVerificationScreen },
  { path: '/password-login', screen: PasswordLoginScreen },
  { path: '/set-password', screen: SetPasswordScreen },
  { path: '/profile-setup', screen: ProfileSetupScreen },
  { path: '/dashboard', screen: DashboardScreen as ComponentType },
  { path: '/user-profile', screen: UserProfileScreen },
  { path: '/chat-room', screen: ChatRoomScreen },
  { path: '/connections', screen: ConnectionsScreen },
  { path: '/change-password', screen: ChangePasswordScreen },
  { path: '/notifications', screen: NotificationsScreen },
  { path: '/help-center', screen: HelpCenterScreen },
  { path: '/settings', screen: SettingsScreen },
  { path: '/privacy-settings', screen: PrivacySettingsScreen },
  { path: '/blocked-users', screen: BlockedUsersScreen },
  { path: '/notification-settings', screen: NotificationSettingsScreen },
  { path: '/subscription', screen: SubscriptionScreen },
  { path: '/verification-upload', screen: VerificationUploadScreen },
  { path: '/privacy-policy', screen: PrivacyPolicyScreen },
  { path: '/terms', screen: TermsScreen },
  { path: '/community-guidelines', screen: CommunityGuidelinesScreen },
];

export const NOT_FOUND = 'not-found';

/** Pages that need no session: a session ending while one is shown leaves it where it is. */
export const SESSIONLESS_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/disclaimer',
  '/browse',
  '/login',
  '/verify-otp',
  '/password-login',
  '/privacy-policy',
  '/terms',
  '/community-guidelines',
  NOT_FOUND,
]);

export function findRoute(path: string): RouteEntry | undefined {
  return routeTable.find((route) => route.path === path);
}
