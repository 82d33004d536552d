import type { JsonMap } from '../../services/json';
import { actionText, type Problem } from '../../services/result';
import { t } from '../../i18n/catalogue';

/** The member id for interest and shortlist paths: "id", else "user_id". */
export function memberId(profile: JsonMap): string | null {
  const id = profile['id'] ?? profile['user_id'];
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

/** The app's built-in example profiles stand for no member: nothing is sent for them. */
export function isSample(profile: JsonMap): boolean {
  return profile['is_sample'] === true;
}

export const sampleMessage = () => t('profile.sample');

export const noMemberMessage = () => t('profile.noMember');

/** What the member reads when a Dil did not go. */
export const dilFailure = (problem: Problem) =>
  actionText(problem, t('dil.failed'), t('dil.offline'));

/** What the member reads when the shortlist did not take a member. */
export const shortlistFailure = (problem: Problem) =>
  actionText(problem, t('shortlist.failed'), t('shortlist.offline'));

/** What the member reads when another member's profile cannot be opened. */
export const openFailure = (problem: Problem) =>
  actionText(problem, t('profile.unavailable'), t('profile.openOffline'));
