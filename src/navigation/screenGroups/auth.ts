// The sign-in pages, one download: a member goes through them together.
export { OtpVerificationScreen } from '../../features/auth/OtpVerificationScreen';
export { PasswordLoginScreen } from '../../features/auth/PasswordLoginScreen';
export { PhoneLoginScreen } from '../../features/auth/PhoneLoginScreen';
export { SetPasswordScreen } from '../../features/auth/SetPasswordScreen';
