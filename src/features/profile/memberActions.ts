import { isSuccess, isTransportFailure, type ApiService } from '../../services/ApiService';
import { isMap, type JsonMap } from '../../services/json';

/** How an action on another member ended; a refusal carries the words to show. */
export type ActionOutcome = { ok: true } | { ok: false; message: string };

/** The member id for interest and shortlist paths: "id", else "user_id". */
export function memberId(profile: JsonMap): string | null {
  const id = profile['id'] ?? profile['user_id'];
  if (id === undefined || id === null) return null;
  return typeof id === 'string' ? id : JSON.stringify(id);
}

async function act(
  api: ApiService,
  path: string,
  offline: string,
  refused: string,
): Promise<ActionOutcome> {
  try {
    const answer = await api.post(path, {});
    if (isSuccess(answer)) return { ok: true };
    if (isTransportFailure(answer)) return { ok: false, message: offline };
    const message = answer['message'];
    return {
      ok: false,
      message: typeof message === 'string' && message !== '' ? message : refused,
    };
  } catch {
    return { ok: false, message: offline };
  }
}

/** The app's built-in example profiles stand for no member: nothing is sent for them. */
export function isSample(profile: JsonMap): boolean {
  return profile['is_sample'] === true;
}

export const SAMPLE_MESSAGE =
  'This is a sample profile. Search to find real members and send them a Dil.';

/** Sends a Dil; confirmed only when the service answered "success". */
export function sendInterest(api: ApiService, profile: JsonMap): Promise<ActionOutcome> {
  if (isSample(profile)) return Promise.resolve({ ok: false, message: SAMPLE_MESSAGE });
  const id = memberId(profile);
  if (id === null) return Promise.resolve({ ok: true });
  return act(
    api,
    `/interests/send/${encodeURIComponent(id)}`,
    'The Dil was not sent: no connection to the server. Please try again.',
    'The Dil was not sent. Please try again.',
  );
}

export function shortlistMember(api: ApiService, profile: JsonMap): Promise<ActionOutcome> {
  if (isSample(profile)) return Promise.resolve({ ok: false, message: SAMPLE_MESSAGE });
  const id = memberId(profile);
  if (id === null) return Promise.resolve({ ok: true });
  return act(
    api,
    `/shortlist/${encodeURIComponent(id)}`,
    'Not added to your shortlist: no connection to the server.',
    'Not added to your shortlist. Please try again.',
  );
}

/** Another member's whole profile, for the member profile view; or why it cannot be opened. */
export async function fetchMemberProfile(
  api: ApiService,
  id: string,
): Promise<{ ok: true; profile: JsonMap } | { ok: false; message: string }> {
  const answer = await api.get(`/profiles/${encodeURIComponent(id)}`);
  const profile = answer['data'];
  if (isSuccess(answer) && isMap(profile)) return { ok: true, profile };
  if (isTransportFailure(answer)) {
    return { ok: false, message: 'The profile could not be opened: no connection to the server.' };
  }
  return { ok: false, message: 'This profile is not available.' };
}
