import type { JsonMap } from '../../services/json';
import { actionText, type Problem } from '../../services/result';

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

export const SAMPLE_MESSAGE =
  'This is a sample profile. Search to find real members and send them a Dil.';

export const NO_MEMBER_MESSAGE =
  'This profile could not be found. Please open it again from a list.';

/** What the member reads when a Dil did not go. */
export const dilFailure = (problem: Problem) =>
  actionText(
    problem,
    'The Dil was not sent. Please try again.',
    'The Dil was not sent: no connection to the server. Please try again.',
  );

/** What the member reads when the shortlist did not take a member. */
export const shortlistFailure = (problem: Problem) =>
  actionText(
    problem,
    'Not added to your shortlist. Please try again.',
    'Not added to your shortlist: no connection to the server.',
  );

/** What the member reads when another member's profile cannot be opened. */
export const openFailure = (problem: Problem) =>
  actionText(
    problem,
    'This profile is not available.',
    'The profile could not be opened: no connection to the server.',
  );
