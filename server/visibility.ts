import { profileMap, type ProfileContext, type ProfileRow } from './profiles';

/**
 * The members a viewer may find in lists (browse, search, daily matches), as SQL over a users
 * alias and a profiles alias, with the viewer's id as @viewer (0 for a guest): members with a
 * profile who have not deactivated their account, never the viewer.
 */
export function visibleMembers(users: string, profiles: string): string {
  return `(${profiles}.display_name IS NOT NULL AND ${users}.id <> @viewer
           AND ${users}.deactivated_at IS NULL)`;
}

/** SQL over a users alias: the member takes new Dils (not deactivated). */
export function reachableMember(users: string): string {
  return `(${users}.deactivated_at IS NULL)`;
}

/**
 * Members a viewer has a Dil or a chat with, either way, or whom one of the viewer's
 * notifications names (a visit to their profile), as SQL over a users alias with the viewer as
 * @viewer: only they may open the other's profile by its id.
 */
export function relatedMembers(users: string): string {
  return `(EXISTS (SELECT 1 FROM interests i
                    WHERE (i.sender_id = @viewer AND i.receiver_id = ${users}.id)
                       OR (i.receiver_id = @viewer AND i.sender_id = ${users}.id))
           OR EXISTS (SELECT 1 FROM conversations c
                       WHERE (c.user_a = @viewer AND c.user_b = ${users}.id)
                          OR (c.user_b = @viewer AND c.user_a = ${users}.id))
           OR EXISTS (SELECT 1 FROM notifications n
                       WHERE n.user_id = @viewer AND n.subject_id = ${users}.id))`;
}

/**
 * What one person may see of a member. A guest (no session) sees a stranger's public card; a
 * signed-in member sees what the profile view shows; a member sees all of their own profile.
 * Every path that lists or shows members builds its maps here.
 */

// The card of guest browse: enough to want to sign in, nothing that identifies a family.
const PUBLIC_KEYS = [
  'id',
  'user_id',
  'display_name',
  'age',
  'city',
  'occupation',
  'education_level',
  'primary_photo',
  'is_verified',
] as const;

// What the member profile view, the cards and the search read. The exact date of birth,
// sibling counts and the wizard's private choices stay with the member.
const MEMBER_KEYS = [
  ...PUBLIC_KEYS,
  'gender',
  'country',
  'height_ft',
  'marital_status',
  'religion',
  'sect',
  'caste_biradri',
  'mother_tongue',
  'family_type',
  'annual_income_range',
  'about_me',
  'photos',
  'account_status',
  'compatibility_score',
  'last_active_at',
  'created_at',
] as const;

function pick(map: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in map) out[key] = map[key];
  return out;
}

export type Viewer = NonNullable<ProfileContext['viewer']> | null;

/** A member's profile map as `viewer` (null for a guest) may see it. */
export function profileFor(
  row: ProfileRow,
  viewer: Viewer,
  context: Omit<ProfileContext, 'viewer'>,
): Record<string, unknown> {
  if (viewer && viewer.id === row.id) return profileMap(row, context);
  const full = profileMap(row, { ...context, viewer: viewer ?? undefined, other: true });
  return pick(full, viewer ? MEMBER_KEYS : PUBLIC_KEYS);
}
