import type { ComponentType } from 'react';

import { ChangePasswordScreen } from '../features/auth/ChangePasswordScreen';
import { OtpVerificationScreen } from '../features/auth/OtpVerificationScreen';
import { PasswordLoginScreen } from '../features/auth/PasswordLoginScreen';
import { PhoneLoginScreen } from '../features/auth/PhoneLoginScreen';
import { SetPasswordScreen } from '../features/auth/SetPasswordScreen';
import { ChatRoomScreen } from '../features/chat/ChatRoomScreen';
import { ConnectionsScreen } from '../features/connections/ConnectionsScreen';
import { BiodataScreen } from '../features/family/BiodataScreen';
import { GuardianChatScreen } from '../features/family/GuardianChatScreen';
import { GuardianHomeScreen } from '../features/family/GuardianHomeScreen';
import { GuardianMemberScreen } from '../features/family/GuardianMemberScreen';
import { GuardianProfileScreen } from '../features/family/GuardianProfileScreen';
import { GuardiansScreen } from '../features/family/GuardiansScreen';
import { HandOverOfferScreen } from '../features/family/HandOverOfferScreen';
import { HandOverScreen } from '../features/family/HandOverScreen';
import { PublicBiodataScreen } from '../features/family/PublicBiodataScreen';
import { ShortlistScreen } from '../features/shortlist/ShortlistScreen';
import { NotificationSettingsScreen } from '../features/notifications/NotificationSettingsScreen';
import { NotificationsScreen } from '../features/notifications/NotificationsScreen';
import { SubscriptionScreen } from '../features/plans/SubscriptionScreen';
import { PhotosScreen } from '../features/profile/PhotosScreen';
import { ProfileSetupScreen } from '../features/profile/ProfileSetupScreen';
import { UserProfileScreen } from '../features/profile/UserProfileScreen';
import { BlockedUsersScreen } from '../features/safety/BlockedUsersScreen';
import { BrowseScreen } from '../features/search/BrowseScreen';
import { HelpCenterScreen } from '../features/settings/HelpCenterScreen';
import { PrivacySettingsScreen } from '../features/settings/PrivacySettingsScreen';
import { SettingsScreen } from '../features/settings/SettingsScreen';
import { DashboardScreen } from '../features/start/DashboardScreen';
import { DisclaimerScreen } from '../features/start/DisclaimerScreen';
import {
  CommunityGuidelinesScreen,
  PrivacyPolicyScreen,
  TermsScreen,
} from '../features/start/LegalDocScreen';
import { SplashRoute } from '../features/start/SplashRoute';
import { VerificationUploadScreen } from '../features/verification/VerificationUploadScreen';

/** The screen of each page of the route table. */
export const SCREENS: Readonly<Record<string, ComponentType>> = {
  '/': SplashRoute,
  '/disclaimer': DisclaimerScreen,
  '/browse': BrowseScreen,
  '/login': PhoneLoginScreen,
  '/verify-otp': OtpVerificationScreen,
  '/password-login': PasswordLoginScreen,
  '/set-password': SetPasswordScreen,
  '/profile-setup': ProfileSetupScreen,
  '/dashboard': DashboardScreen as ComponentType,
  '/user-profile': UserProfileScreen,
  '/chat-room': ChatRoomScreen,
  '/connections': ConnectionsScreen,
  '/shortlist': ShortlistScreen,
  '/change-password': ChangePasswordScreen,
  '/notifications': NotificationsScreen,
  '/help-center': HelpCenterScreen,
  '/settings': SettingsScreen,
  '/privacy-settings': PrivacySettingsScreen,
  '/blocked-users': BlockedUsersScreen,
  '/notification-settings': NotificationSettingsScreen,
  '/subscription': SubscriptionScreen,
  '/verification-upload': VerificationUploadScreen,
  '/photos': PhotosScreen,
  '/guardians': GuardiansScreen,
  '/guardian': GuardianHomeScreen,
  '/guardian-member': GuardianMemberScreen,
  '/guardian-profile': GuardianProfileScreen,
  '/guardian-chat': GuardianChatScreen,
  '/biodata-card': BiodataScreen,
  '/biodata': PublicBiodataScreen,
  '/hand-over': HandOverScreen,
  '/hand-over-offer': HandOverOfferScreen,
  '/privacy-policy': PrivacyPolicyScreen,
  '/terms': TermsScreen,
  '/community-guidelines': CommunityGuidelinesScreen,
};

/** The phones bundle every page, so there is nothing to fetch ahead (screens.web.tsx differs). */
export function preloadScreen(_path: string): Promise<void> {
  return Promise.resolve();
}
