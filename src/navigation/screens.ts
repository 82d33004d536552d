// The pages of the route table.
export { ChangePasswordScreen } from '../features/auth/ChangePasswordScreen';
export { OtpVerificationScreen } from '../features/auth/OtpVerificationScreen';
export { PasswordLoginScreen } from '../features/auth/PasswordLoginScreen';
export { PhoneLoginScreen } from '../features/auth/PhoneLoginScreen';
export { SetPasswordScreen } from '../features/auth/SetPasswordScreen';
export { BlockedUsersScreen } from '../features/safety/BlockedUsersScreen';
export { BrowseScreen } from '../features/search/BrowseScreen';
export { ChatRoomScreen } from '../features/chat/ChatRoomScreen';
export { ConnectionsScreen } from '../features/connections/ConnectionsScreen';
export { DashboardScreen } from '../features/start/DashboardScreen';
export { DisclaimerScreen } from '../features/start/DisclaimerScreen';
export { HelpCenterScreen } from '../features/settings/HelpCenterScreen';
export {
  CommunityGuidelinesScreen,
  PrivacyPolicyScreen,
  TermsScreen,
} from '../features/start/LegalDocScreen';
export { NotificationSettingsScreen } from '../features/notifications/NotificationSettingsScreen';
export { NotificationsScreen } from '../features/notifications/NotificationsScreen';
export { PrivacySettingsScreen } from '../features/settings/PrivacySettingsScreen';
export { ProfileSetupScreen } from '../features/profile/ProfileSetupScreen';
export { SettingsScreen } from '../features/settings/SettingsScreen';
export { SplashRoute } from '../features/start/SplashRoute';
export { SubscriptionScreen } from '../features/plans/SubscriptionScreen';
export { UserProfileScreen } from '../features/profile/UserProfileScreen';
export { VerificationUploadScreen } from '../features/verification/VerificationUploadScreen';
