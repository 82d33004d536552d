import { lazy, Suspense, type ComponentType } from 'react';

import { DisclaimerScreen } from '../features/start/DisclaimerScreen';
import { SplashRoute } from '../features/start/SplashRoute';
import { Fallback, loadFailedText } from './Fallback';
import { PageWaiting } from './PageWaiting';

// The web downloads a page's code when the page is first opened: one file per page, or per
// group of pages a member goes through together. `preloadScreen` fetches one ahead of time.
type Loader = () => Promise<ComponentType>;

const auth = () => import('./screenGroups/auth');
const legal = () => import('../features/start/LegalDocScreen');
const family = () => import('./screenGroups/family');

const LOADERS: Readonly<Record<string, Loader>> = {
  '/browse': () => import('../features/search/BrowseScreen').then((m) => m.BrowseScreen),
  '/login': () => auth().then((m) => m.PhoneLoginScreen),
  '/verify-otp': () => auth().then((m) => m.OtpVerificationScreen),
  '/password-login': () => auth().then((m) => m.PasswordLoginScreen),
  '/set-password': () => auth().then((m) => m.SetPasswordScreen),
  '/profile-setup': () =>
    import('../features/profile/ProfileSetupScreen').then((m) => m.ProfileSetupScreen),
  '/dashboard': () =>
    import('../features/start/DashboardScreen').then((m) => m.DashboardScreen as ComponentType),
  '/user-profile': () =>
    import('../features/profile/UserProfileScreen').then((m) => m.UserProfileScreen),
  '/chat-room': () => import('../features/chat/ChatRoomScreen').then((m) => m.ChatRoomScreen),
  '/connections': () =>
    import('../features/connections/ConnectionsScreen').then((m) => m.ConnectionsScreen),
  '/shortlist': () =>
    import('../features/shortlist/ShortlistScreen').then((m) => m.ShortlistScreen),
  '/change-password': () =>
    import('../features/auth/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  '/notifications': () =>
    import('../features/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  '/help-center': () =>
    import('../features/settings/HelpCenterScreen').then((m) => m.HelpCenterScreen),
  '/settings': () => import('../features/settings/SettingsScreen').then((m) => m.SettingsScreen),
  '/privacy-settings': () =>
    import('../features/settings/PrivacySettingsScreen').then((m) => m.PrivacySettingsScreen),
  '/blocked-users': () =>
    import('../features/safety/BlockedUsersScreen').then((m) => m.BlockedUsersScreen),
  '/notification-settings': () =>
    import('../features/notifications/NotificationSettingsScreen').then(
      (m) => m.NotificationSettingsScreen,
    ),
  '/subscription': () =>
    import('../features/plans/SubscriptionScreen').then((m) => m.SubscriptionScreen),
  '/verification-upload': () =>
    import('../features/verification/VerificationUploadScreen').then(
      (m) => m.VerificationUploadScreen,
    ),
  '/photos': () => import('../features/profile/PhotosScreen').then((m) => m.PhotosScreen),
  '/guardians': () => family().then((m) => m.GuardiansScreen),
  '/guardian': () => family().then((m) => m.GuardianHomeScreen),
  '/guardian-member': () => family().then((m) => m.GuardianMemberScreen),
  '/guardian-profile': () => family().then((m) => m.GuardianProfileScreen),
  '/guardian-chat': () => family().then((m) => m.GuardianChatScreen),
  '/biodata-card': () => family().then((m) => m.BiodataScreen),
  '/biodata': () =>
    import('../features/family/PublicBiodataScreen').then((m) => m.PublicBiodataScreen),
  '/hand-over': () => family().then((m) => m.HandOverScreen),
  '/hand-over-offer': () => family().then((m) => m.HandOverOfferScreen),
  '/privacy-policy': () => legal().then((m) => m.PrivacyPolicyScreen),
  '/terms': () => legal().then((m) => m.TermsScreen),
  '/community-guidelines': () => legal().then((m) => m.CommunityGuidelinesScreen),
};

const loaded = new Map<string, ComponentType>();

function load(path: string, loader: Loader): Promise<ComponentType> {
  return loader().then((screen) => {
    loaded.set(path, screen);
    return screen;
  });
}

/** Fetches a page's code before it is opened; a failure is left for the page to show. */
export function preloadScreen(path: string): Promise<void> {
  const loader = LOADERS[path];
  if (loader === undefined || loaded.has(path)) return Promise.resolve();
  return load(path, loader).then(
    () => undefined,
    () => undefined,
  );
}

// A page whose code has arrived draws at once; otherwise it waits for it, and a failed download
// offers to try again (a fresh attempt: a failed lazy component stays failed).
function lazyScreen(path: string, loader: Loader): ComponentType {
  const attempt = () => lazy(async () => ({ default: await load(path, loader) }));
  let Waiting = attempt();
  function Screen() {
    const Ready = loaded.get(path);
    if (Ready) return <Ready />;
    return (
      <Fallback message={loadFailedText()} onRetry={() => (Waiting = attempt())}>
        <Suspense fallback={<PageWaiting />}>
          <Waiting />
        </Suspense>
      </Fallback>
    );
  }
  Screen.displayName = `Lazy(${path})`;
  return Screen;
}

/** The screen of each page of the route table. */
export const SCREENS: Readonly<Record<string, ComponentType>> = {
  '/': SplashRoute,
  // In the first download: the first page of a first visit.
  '/disclaimer': DisclaimerScreen,
  ...Object.fromEntries(
    Object.entries(LOADERS).map(([path, loader]) => [path, lazyScreen(path, loader)]),
  ),
};
