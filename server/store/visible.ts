// Who may be seen and reached, as SQL fragments for the store's queries. The decisions that need
// more than a row filter live in visibility.ts, beside these.

/**
 * The members a viewer may find in lists (browse, search, daily matches), as SQL over a users
 * alias and a profiles alias, with the viewer's id as @viewer (0 for a guest): members with a
 * profile who have not deactivated their account, never the viewer.
 */
export function visibleMembers(users: string, profiles: string): string {
  // The two lookups name the member by the profile's column, so that a list read in the users'
  // order checks the profile's own filters first and looks up only the rows that pass them.
  return `(${profiles}.display_name IS NOT NULL AND ${users}.id <> @viewer
           AND ${present(users)}
           AND NOT EXISTS (SELECT 1 FROM member_settings s
                            WHERE s.user_id = ${profiles}.user_id AND s.show_in_search = 0)
           AND ${profiles}.user_id NOT IN ${blockedEitherWayOf('@viewer')})`;
}

/**
 * The members behind a block either way with `viewer`, as a list both engines read once per
 * statement (rather than two lookups a row).
 */
export function blockedEitherWayOf(viewer: string): string {
  return `(SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = ${viewer}
           UNION ALL SELECT b.blocker_id FROM blocks b WHERE b.blocked_id = ${viewer})`;
}

/** SQL over a users alias: no block either way between that member and `viewer`. */
export function notBlocked(users: string, viewer = '@viewer'): string {
  return notBlockedId(`${users}.id`, viewer);
}

/** SQL over a member id: no block either way between that member and `viewer`. */
export function notBlockedId(id: string, viewer = '@viewer'): string {
  return `NOT EXISTS (SELECT 1 FROM blocks b
                       WHERE (b.blocker_id = ${viewer} AND b.blocked_id = ${id})
                          OR (b.blocked_id = ${viewer} AND b.blocker_id = ${id}))`;
}

/** SQL over a users alias: the member is neither deactivated nor suspended. */
export function present(users: string): string {
  return `(${users}.deactivated_at IS NULL AND ${users}.suspended_at IS NULL)`;
}

/** SQL over a users alias: the member takes new Dils (neither deactivated nor suspended). */
export function reachableMember(users: string): string {
  return present(users);
}

/**
 * Members a viewer has a Dil or a chat with, either way, or whom one of the viewer's
 * notifications names (a visit to their profile), as SQL over a users alias with the viewer as
 * @viewer: only they may open the other's profile by its id.
 */
export function relatedMembers(users: string): string {
  return `(${notBlocked(users)} AND ${present(users)}) AND (EXISTS (SELECT 1 FROM interests i
                    WHERE (i.sender_id = @viewer AND i.receiver_id = ${users}.id)
                       OR (i.receiver_id = @viewer AND i.sender_id = ${users}.id))
           OR EXISTS (SELECT 1 FROM conversations c
                       WHERE (c.user_a = @viewer AND c.user_b = ${users}.id)
                          OR (c.user_b = @viewer AND c.user_a = ${users}.id))
           OR EXISTS (SELECT 1 FROM notifications n
                       WHERE n.user_id = @viewer AND n.subject_id = ${users}.id))`;
}

/**
 * SQL over a users alias and a profiles alias: 1 when only the member's accepted connections
 * see their whole name. The member's own choice, else the default of their gender: on for
 * women and for a profile that gives none, off for men.
 */
export function nameConnectionsOnly(users: string, profiles: string): string {
  return `COALESCE((SELECT s.name_connections_only FROM member_settings s
                     WHERE s.user_id = ${users}.id),
                   ${nameDefault(profiles)})`;
}

/** The same, over a member_settings alias already joined to the member's row (or null). */
export function joinedNameConnectionsOnly(settings: string, profiles: string): string {
  return `COALESCE(${settings}.name_connections_only, ${nameDefault(profiles)})`;
}

const nameDefault = (profiles: string) =>
  `CASE WHEN lower(${profiles}.gender) = 'male' THEN 0 ELSE 1 END`;

/**
 * SQL over a users alias and a profiles alias, with the viewer as @viewer (0 for a guest):
 * true when the viewer sees the member's whole name. A guest never does; a member does unless
 * the member keeps it for connections and the two are not connected.
 */
export function seesFullName(users: string, profiles: string): string {
  return `(@viewer <> 0 AND (${nameConnectionsOnly(users, profiles)} = 0
           OR EXISTS (SELECT 1 FROM interests i WHERE i.status = 'accepted'
                       AND ((i.sender_id = @viewer AND i.receiver_id = ${users}.id)
                         OR (i.receiver_id = @viewer AND i.sender_id = ${users}.id)))))`;
}
