/*
 * Loads and saves privacy and notification choices, reads the plan from an account, and sends
 * blocks, reports and photo agreements, all as plain functions that are handed an `ApiService`.
 * Loaders turn any failure into null, so a caller can tell "could not load" from an empty or
 * default answer. Changes go through `attempt` with a sentence for the failure. The start values
 * serve both as defaults and as the list of keys that loading accepts.
 */
import { isSuccess, type ApiService } from '../../services/ApiService';
import { isMap, mapsOf, type JsonMap } from '../../services/json';
import { attempt } from '../../services/outcome';

/** The privacy choices the screen starts from (and shows when they cannot be loaded). */
export const PRIVACY_START = {
  photo_privacy: 1,
  show_phone: false,
  show_email: false,
  show_last_active: true,
  show_in_search: true,
  messages_from: 0,
  interests_from: 0,
  track_profile_views: false,
};
/**
 * Without `as const` the fields widen to number and boolean, so a choice may take values other
 * than its start value.
 */
export type PrivacyChoices = typeof PRIVACY_START;

/**
 * A key must be listed here to be read from the service at all, because `loadChoices` walks the
 * start values rather than the answer.
 */
export const NOTIFICATIONS_START = {
  push: true,
  interests: true,
  messages: true,
  profile_views: false,
  matchmaker: false,
};
export type NotificationChoices = typeof NOTIFICATIONS_START;

export const PRIVACY_PATH = '/settings/privacy';
export const NOTIFICATIONS_PATH = '/settings/notifications';

/**
 * The kept choices over the start values; only keys of the start values, of the same type.
 * Null when the service could not give them.
 */
export async function loadChoices<T extends Record<string, number | boolean>>(
  api: ApiService,
  path: string,
  start: T,
): Promise<T | null> {
  try {
    const answer = await api.get(path);
    const data = answer['data'];
    // A refusal and an answer whose data is not a map both count as not loaded, rather than
    // passing defaults off as the member's own choices.
    if (!isSuccess(answer) || !isMap(data)) return null;
    // A copy is filled in, so the shared start constant keeps its values between loads.
    const out = { ...start };
    for (const key of Object.keys(start) as (keyof T)[]) {
      const value = data[key as string];
      // Only the type is checked, not the range. For `photo_privacy`, a 2 replaces the start value
      // 1, while "2", null or a missing key leaves it at 1.
      if (typeof value === typeof start[key]) out[key] = value as T[keyof T];
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * Sends just the keys in `changes`, so a caller may pass one changed switch or the full set.
 */
export const saveChoices = (api: ApiService, path: string, changes: object) =>
  attempt(() => api.put(path, { ...changes }), 'The settings could not be saved.');

/** What the member's plan includes: "plan" of the account map. */
export function planOf(account: JsonMap | null): 'none' | 'standard' | 'premium' | 'royal' {
  // The match is exact: a missing account, a missing plan or an unknown word such as "Premium"
  // with a capital all give 'none', so features tied to a plan stay closed in doubt.
  const plan = account?.['plan'];
  return plan === 'standard' || plan === 'premium' || plan === 'royal' ? plan : 'none';
}

export async function loadBlocks(api: ApiService): Promise<JsonMap[] | null> {
  try {
    const answer = await api.get('/blocks');
    const data = answer['data'];
    // An empty array means nobody is blocked, whereas null means the list could not be had;
    // callers should keep the two apart.
    return isSuccess(answer) && Array.isArray(data) ? mapsOf(data) : null;
  } catch {
    return null;
  }
}

const call = attempt;

export const blockMember = (api: ApiService, id: string) =>
  call(() => api.post(`/blocks/${encodeURIComponent(id)}`, {}), 'The member could not be blocked.');

export const unblockMember = (api: ApiService, id: string) =>
  call(() => api.delete(`/blocks/${encodeURIComponent(id)}`), 'The member could not be unblocked.');

/**
 * `as const` keeps each key as its literal text in the type. The key goes to the service and the
 * label is for display.
 */
export const REPORT_REASONS = [
  { key: 'fake_profile', label: 'Fake profile' },
  { key: 'inappropriate_photos', label: 'Inappropriate photos' },
  { key: 'harassment', label: 'Harassment or abuse' },
  { key: 'asking_for_money', label: 'Asking for money' },
  { key: 'misleading_marital_status', label: 'Misleading about marital status' },
  { key: 'under_age', label: 'Under age' },
  { key: 'other', label: 'Other' },
] as const;

/**
 * Builds the body from the reported member's id, the reason and optional details, which default to
 * an empty string.
 */
export const reportMember = (api: ApiService, id: string, reason: string, details = '') =>
  call(
    () => api.post('/reports', { member_id: id, reason, details }),
    'The report could not be sent.',
  );

/** Agrees (or stops agreeing) to show photos to a connection. */
export const setPhotoReveal = (api: ApiService, id: string, on: boolean) =>
  call(
    () =>
      on
        ? api.post(`/connections/${encodeURIComponent(id)}/reveal`, {})
        : api.delete(`/connections/${encodeURIComponent(id)}/reveal`),
    'That did not go through.',
  );

export const BLOCKS_KEY = ['blocks'] as const;
