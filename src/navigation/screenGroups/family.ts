// The family pages, one download on the web: a member managing guardians or a biodata, or a
// guardian reading, moves between them.
export { BiodataScreen } from '../../features/family/BiodataScreen';
export { GuardianChatScreen } from '../../features/family/GuardianChatScreen';
export { GuardianHomeScreen } from '../../features/family/GuardianHomeScreen';
export { GuardianMemberScreen } from '../../features/family/GuardianMemberScreen';
export { GuardianProfileScreen } from '../../features/family/GuardianProfileScreen';
export { GuardiansScreen } from '../../features/family/GuardiansScreen';
export { HandOverOfferScreen } from '../../features/family/HandOverOfferScreen';
export { HandOverScreen } from '../../features/family/HandOverScreen';
