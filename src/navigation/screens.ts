// The pages of the route table.
export { ChangePasswordScreen } from '../screens/auth/ChangePasswordScreen';
export { OtpVerificationScreen } from '../screens/auth/OtpVerificationScreen';
export { PasswordLoginScreen } from '../screens/auth/PasswordLoginScreen';
export { PhoneLoginScreen } from '../screens/auth/PhoneLoginScreen';
export { SetPasswordScreen } from '../screens/auth/SetPasswordScreen';
export { BlockedUsersScreen } from '../screens/BlockedUsersScreen';
export { BrowseScreen } from '../screens/BrowseScreen';
export { ChatRoomScreen } from '../screens/ChatRoomScreen';
export { ConnectionsScreen } from '../screens/ConnectionsScreen';
export { DashboardScreen } from '../screens/dashboard/DashboardScreen';
export { DisclaimerScreen } from '../screens/DisclaimerScreen';
export { HelpCenterScreen } from '../screens/HelpCenterScreen';
export {
  CommunityGuidelinesScreen,
  PrivacyPolicyScreen,
  TermsScreen,
} from '../screens/LegalDocScreen';
export { NotificationSettingsScreen } from '../screens/NotificationSettingsScreen';
export { NotificationsScreen } from '../screens/NotificationsScreen';
export { PrivacySettingsScreen } from '../screens/PrivacySettingsScreen';
export { ProfileSetupScreen } from '../screens/profile/ProfileSetupScreen';
export { SettingsScreen } from '../screens/SettingsScreen';
export { SplashRoute } from './SplashRoute';
export { SubscriptionScreen } from '../screens/SubscriptionScreen';
export { UserProfileScreen } from '../screens/UserProfileScreen';
export { VerificationUploadScreen } from '../screens/VerificationUploadScreen';
