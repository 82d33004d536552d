import type { MemberView } from '../contract';
import { HttpError } from './context';
import type { Db } from './db';
import { PRIVACY_DEFAULTS } from '../contract/defaults';
import {
  compatibility,
  fieldsView,
  firstName,
  parseFields,
  photoUrl,
  profileMap,
  sharedPhotos,
  viewAge,
  type ProfileContext,
  type ProfileFields,
  type ProfileRow,
} from './profiles';
import { connected, type ConversationListRow } from './store/chat';
import { blurredPath } from './photoAccess';
import { guardianLink, type GuardianLinkRow } from './store/guardians';
import { handOverById, waiting, type HandOverRow } from './store/handOvers';
import { interestBetween } from './store/interests';
import { readValues, type InboxRow, type NotificationRow } from './store/notifications';
import { nameChoices } from './store/profiles';
import { visibleProfile } from './store/search';
import {
  areConnected,
  blockedEitherWay,
  connectedWith,
  relationFacts,
  viewerFacts,
} from './store/safety';
import { isPremium, planOf, readPrivacy } from './store/settings';
import { userById } from './store/users';

/**
 * What one person may see of a member. A guest (no session) sees a stranger's public card; a
 * signed-in member sees what the profile view shows; a member sees all of their own profile.
 * Every path that lists or shows members builds its maps here.
 */

// The card of guest browse: enough to want to sign in, nothing that identifies a family (the
// name is the first name alone: `shownName`).
const PUBLIC_KEYS = [
  'id',
  'user_id',
  'display_name',
  'age',
  'city',
  'occupation',
  'education_level',
  'primary_photo',
  'is_photo_blurred',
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
  'made_by',
  'photos',
  'account_status',
  'compatibility_score',
  'last_active_at',
  'created_at',
] as const;

/** Who is looking: the member, their profile fields, and whom they are connected with. */
export type Viewer = {
  id: number;
  fields: ProfileFields;
  /** Accepted connections, either way. */
  connected?: ReadonlySet<number>;
  /** Partners who, with the viewer, agreed to show each other's photos. */
  revealed?: ReadonlySet<number>;
  /** For the conversation list: the viewer's own photo privacy... */
  ownPhotos?: number;
  /** ...and whether a guardian of theirs reads their chats. */
  chatsShared?: boolean;
} | null;

/** The viewer of a signed-in request, with what the rules below need to know about them, in one read. */
export async function viewerOf(db: Db, userId: number): Promise<NonNullable<Viewer>> {
  const facts = await viewerFacts(db, userId);
  return {
    id: userId,
    fields: parseFields(facts.fields),
    connected: new Set(facts.connected),
    revealed: new Set(facts.revealed),
  };
}

/**
 * The viewer of a conversation list, from what its rows carry of the member: whether each
 * partner is a connection, whether both revealed in the chat, and the member's own photo
 * privacy and guardian. The list shows no match score, so the member's fields are read only
 * for the name a guardian who reads the chats is shown.
 */
export function conversationViewer(
  userId: number,
  rows: readonly ConversationListRow[],
): NonNullable<Viewer> {
  const connected = new Set<number>();
  const revealed = new Set<number>();
  for (const row of rows) {
    if (Number(row.partner_connected) === 1) connected.add(row.id);
    if (Number(row.my_reveal) === 1 && Number(row.their_reveal) === 1) revealed.add(row.id);
  }
  const own = rows[0];
  return {
    id: userId,
    fields: parseFields(own?.own_fields ?? null),
    connected,
    revealed,
    ownPhotos: own?.own_photos ?? PRIVACY_DEFAULTS.photo_privacy,
    chatsShared: Number(own?.own_chats_shared ?? 0) === 1,
  };
}

export const PUBLIC_PHOTOS = 0;
export const MATCH_ONLY = 1;
export const ALWAYS_BLURRED = 2;

/**
 * Whether a viewer sees a member's photos as they are: Public to everyone who may see the
 * profile, Match-Only to accepted connections, Always Blurred to nobody; a mutual reveal in
 * their chat overrides all three.
 */
export function seesPhotos(
  privacy: number,
  relation: { connected: boolean; revealed: boolean },
): boolean {
  if (relation.revealed) return true;
  if (privacy === PUBLIC_PHOTOS) return true;
  if (privacy === MATCH_ONLY) return relation.connected;
  return false;
}

/** How a viewer stands to a member, for what of the member's name they see. */
export type NameRelation = 'guest' | 'member' | 'connection' | 'self';

/**
 * The name a viewer sees of a member: the whole name for the member themself and for their
 * accepted connections, and for any member unless the member keeps it for connections (the
 * default for women); the first name (its first word) for everyone else, and always for a
 * guest. `connectionsOnly` is the member's choice (`name_connections_only`).
 */
export function shownName(name: string, connectionsOnly: boolean, relation: NameRelation): string {
  if (relation === 'self' || relation === 'connection') return name;
  if (relation === 'member' && !connectionsOnly) return name;
  return firstName(name) || name;
}

/** How `viewer` (null for a guest) stands to member `id`. */
export function relationOf(viewer: Viewer, id: number): NameRelation {
  if (!viewer) return 'guest';
  if (viewer.id === id) return 'self';
  return viewer.connected?.has(id) ? 'connection' : 'member';
}

/**
 * Notices as their owner reads them: a member a notice is about whose whole name the owner may
 * not see is named by the first name, in the notice's values and in its words alike, as things
 * stand now (a member who keeps the name for connections later is shortened in older notices).
 */
export async function noticesFor(
  db: Db,
  ownerId: number,
  rows: readonly NotificationRow[],
): Promise<NotificationRow[]> {
  const subjects = rows.flatMap((row) => (row.subject_id === null ? [] : [row.subject_id]));
  if (subjects.length === 0) return [...rows];
  const choices = await nameChoices(db, subjects);
  const connected = await connectedWith(db, ownerId);
  return rows.map((row) =>
    noticeAsSeen(
      row,
      row.subject_id === null ? undefined : choices.get(Number(row.subject_id)),
      connected.has(Number(row.subject_id)),
    ),
  );
}

/** The inbox as its owner reads it: `noticesFor`, with each member's facts read with the rows. */
export function inboxAsSeen(rows: readonly InboxRow[]): NotificationRow[] {
  return rows.map((row) => {
    const notice: NotificationRow = {
      id: row.id,
      type: row.type,
      title: row.title,
      body: row.body,
      created_at: row.created_at,
      is_read: row.is_read,
      subject_id: row.subject_id,
      conversation_id: row.conversation_id,
      notice_values: row.notice_values,
    };
    const { subject_name, subject_connections_only, subject_connected } = row;
    const subject =
      subject_connections_only === null
        ? undefined
        : { name: subject_name, connectionsOnly: Number(subject_connections_only) === 1 };
    return noticeAsSeen(notice, subject, Number(subject_connected) === 1);
  });
}

function noticeAsSeen(
  row: NotificationRow,
  subject: { name: string | null; connectionsOnly: boolean } | undefined,
  connected: boolean,
): NotificationRow {
  if (!subject?.connectionsOnly || connected) return row;
  const values = readValues(row.notice_values);
  const named = typeof values?.['name'] === 'string' ? values['name'] : null;
  let { title, body } = row;
  // The longest first, so that a name inside another is not cut before it.
  const names = [named, subject.name]
    .filter((name): name is string => name !== null && firstName(name) !== name.trim())
    .sort((a, b) => b.length - a.length);
  for (const name of names) {
    title = title.split(name).join(firstName(name));
    body = body.split(name).join(firstName(name));
  }
  const kept = values && named !== null ? { ...values, name: firstName(named) } : values;
  return {
    ...row,
    title,
    body,
    notice_values: kept === null ? row.notice_values : JSON.stringify(kept),
  };
}

/**
 * Whether `viewer` sees `owner`'s photos as they are, by the same rule as the cards: what the
 * reveal's answer and the chat's record say of the member's own photos.
 */
export async function photosShownTo(
  db: Db,
  owner: number,
  viewer: number,
  mutual: boolean,
): Promise<boolean> {
  return seesPhotos((await readPrivacy(db, owner)).photo_privacy, {
    connected: await areConnected(db, owner, viewer),
    revealed: mutual,
  });
}

/**
 * What a member's visit to another's profile leaves behind. Profile views are tracked for
 * those who turned tracking on while on Premium or Royal, both ways: their visits are recorded
 * (and counted on the other's profile tab), and they are told who visited them. A member who
 * does not track leaves no trace of a visit, and is told of no one's.
 */
export async function visitTrace(
  db: Db,
  visitor: number,
  owner: number,
  now: Date,
): Promise<{ recorded: boolean; ownerTold: boolean }> {
  const tracks = async (member: number) =>
    (await readPrivacy(db, member)).track_profile_views && isPremium(await planOf(db, member, now));
  if (visitor === owner || !(await tracks(visitor))) return { recorded: false, ownerTold: false };
  return { recorded: true, ownerTold: await tracks(owner) };
}

/** A member's profile map as `viewer` (null for a guest) may see it. */
export function profileFor(
  row: ProfileRow,
  viewer: Viewer,
  context: Omit<ProfileContext, 'viewer'>,
): MemberView {
  // The member's own card, when a list shows it, is their whole map: the schema trims it.
  if (viewer && viewer.id === row.id) return profileMap(row, context) as MemberView;
  const relation = {
    connected: viewer?.connected?.has(row.id) ?? false,
    revealed: viewer?.revealed?.has(row.id) ?? false,
  };
  const blurPhotos = !seesPhotos(row.photo_privacy ?? MATCH_ONLY, relation);
  // What `profileMap` makes for another, cut to the keys this viewer may read, built straight
  // from the parts each stored profile shares.
  const keys = viewer ? MEMBER_KEYS : PUBLIC_KEYS;
  const view = fieldsView(row.fields, keys);
  const map: Record<string, unknown> = { id: row.id, user_id: row.id, ...view.picked };
  const owner = { id: row.id, epoch: row.photo_epoch ?? 0 };
  const address = (path: string) =>
    photoUrl(blurPhotos ? blurredPath(path) : path, context.origin, owner, context.signPhoto);
  const stored = sharedPhotos(row.photos);
  if (viewer) {
    map['marital_status'] = row.marital_status;
    map['religion'] = 'Islam';
  }
  const primary = row.primary_photo ?? null;
  if (primary !== null) map['primary_photo'] = address(primary);
  else map['primary_photo'] = stored.length > 0 ? address(stored[0]!) : null;
  if (viewer) map['photos'] = stored.map((path) => ({ file_url: address(path) }));
  map['is_verified'] = row.is_verified === 1;
  if (viewer) map['account_status'] = row.account_status;
  map['age'] = viewAge(view, context.now);
  if (viewer) {
    if (row.show_last_active !== 0) {
      map['last_active_at'] =
        row.last_seen_at === null ? null : new Date(row.last_seen_at).toISOString();
    }
    map['created_at'] = row.created_at;
  }
  if (blurPhotos) map['is_photo_blurred'] = true;
  if (viewer) {
    map['compatibility_score'] = compatibility(viewer.id, viewer.fields, row.id, view.fields);
  }
  const name = map['display_name'];
  if (typeof name === 'string') {
    const whole =
      relationOf(viewer, row.id) === 'connection' ||
      (viewer !== null && Number(row.name_connections_only) !== 1);
    map['display_name'] = whole ? name : view.firstName || name;
  }
  // The number only ever reaches an accepted connection, and only when its owner allows it.
  if (relation.connected && row.show_phone === 1) map['phone'] = row.phone;
  return map as MemberView;
}

/** What one member may do to another; every route that acts on a member asks `mayAct`. */
export type Act = 'dil' | 'accept' | 'write' | 'shortlist' | 'report' | 'block' | 'reveal';

export type Verdict = { allowed: true } | { allowed: false; status: number; message: string };

const NOT_FOUND = 'Member not found.';
const ALLOWED: Verdict = { allowed: true };
const refuse = (status: number, message: string): Verdict => ({ allowed: false, status, message });

/** Plans that count as "Standard and above" for messages from members who are not connections. */
const PAID_PLANS = new Set(['standard', 'premium', 'royal']);

/**
 * Whether `actor` may do `act` to `target`. A member the actor could not find (hidden from
 * search, with no Dil, chat or notification between them) is "not found", as is anyone behind
 * a block either way, so that neither a guessed id nor a block tells anything about a member.
 * Reporting and blocking stay open towards anyone the actor has met, also when they are away
 * or blocked: those are how a member protects themself.
 */
export async function mayAct(
  db: Db,
  actor: number,
  act: Act,
  target: number,
  now: Date,
): Promise<Verdict> {
  if (actor === target) return refuse(400, 'You cannot do this with your own profile.');
  const facts = await relationFacts(db, actor, target);
  if (!facts) return refuse(404, NOT_FOUND);
  const known = facts.findable || facts.related;
  switch (act) {
    case 'report':
    case 'block':
      return known ? ALLOWED : refuse(404, NOT_FOUND);
    case 'accept':
      return facts.blocked ? refuse(404, 'Interest not found.') : ALLOWED;
    case 'reveal':
      return facts.chatting && !facts.blocked
        ? ALLOWED
        : refuse(404, 'You have no chat with this member.');
    case 'shortlist':
      return known && !facts.blocked && !facts.away ? ALLOWED : refuse(404, NOT_FOUND);
    case 'dil': {
      if (!known || facts.blocked || facts.away) return refuse(404, NOT_FOUND);
      if (facts.interestsFrom === 1 && !isPremium(await planOf(db, actor, now))) {
        return refuse(
          403,
          'This member accepts Dils from Premium members only. Upgrade your plan to send one.',
        );
      }
      return ALLOWED;
    }
    case 'write': {
      if (facts.blocked) return refuse(404, 'Conversation not found.');
      if (facts.chatting) return ALLOWED;
      if (!known || facts.away) return refuse(404, NOT_FOUND);
      // Without a connection only when the member takes messages from verified members on a
      // paid plan, and the writer is one.
      if (facts.messagesFrom !== 1) {
        return refuse(
          403,
          'This member takes messages from accepted connections only. Send a Dil first.',
        );
      }
      const writer = await userById(db, actor);
      if (writer?.is_verified !== 1 || !PAID_PLANS.has((await planOf(db, actor, now)) ?? '')) {
        return refuse(
          403,
          'This member takes messages from verified members with a Standard plan or above.',
        );
      }
      return ALLOWED;
    }
  }
}

/** `mayAct`, throwing the refusal as the answer. */
export async function mustBeAllowed(
  db: Db,
  actor: number,
  act: Act,
  target: number,
  now: Date,
): Promise<void> {
  const verdict = await mayAct(db, actor, act, target, now);
  if (!verdict.allowed) throw new HttpError(verdict.status, verdict.message);
}

/**
 * Whether anything of the live channel passes between two members: nothing after a block
 * either way, and nothing to or from a member whose account is closed or suspended.
 */
export async function liveBetween(db: Db, a: number, b: number): Promise<boolean> {
  if (await blockedEitherWay(db, a, b)) return false;
  for (const id of [a, b]) {
    const user = await userById(db, id);
    if (!user || user.deactivated_at !== null || user.suspended_at !== null) return false;
  }
  return true;
}

/**
 * Whether a push may reach `userId` about `subjectId`'s doing: never to or about an account
 * closed, suspended or gone, nor across a block either way.
 */
export async function pushReaches(
  db: Db,
  userId: number,
  subjectId: number | undefined,
): Promise<boolean> {
  if (subjectId !== undefined) return liveBetween(db, userId, subjectId);
  const user = await userById(db, userId);
  return user !== undefined && user.deactivated_at === null && user.suspended_at === null;
}

/** Whether `partner` hears `member` come online and go offline: the member shows activity. */
export async function sharesPresence(db: Db, member: number, partner: number): Promise<boolean> {
  return (
    (await readPrivacy(db, member)).show_last_active && (await liveBetween(db, member, partner))
  );
}

/** What a guardian reads: the member's Dils and connections, or those and the chats. */
export type GuardianNeed = 'connections' | 'chats';

const NO_LINK = 'Guardian link not found.';

/**
 * Whether `guardianId` may read `need` for the member of link `linkId`: only a guardian who
 * took up the member's invitation, while it stands and the member's account is open, and
 * chats only when the member chose to share them. Anyone else is told nothing of the link.
 */
export async function guardianMay(
  db: Db,
  guardianId: number,
  linkId: number,
  need: GuardianNeed,
): Promise<GuardianLinkRow> {
  const link = await guardianLink(db, linkId);
  if (!link || link.status !== 'active' || link.guardian_id !== guardianId) {
    throw new HttpError(404, NO_LINK).withCode('guardian_gone');
  }
  const member = await userById(db, link.member_id);
  if (!member || member.deactivated_at !== null || member.suspended_at !== null) {
    throw new HttpError(404, NO_LINK).withCode('guardian_gone');
  }
  if (need === 'chats' && link.scope !== 'chats') {
    throw new HttpError(403, 'This member shares their Dils and connections only.').withCode(
      'guardian_scope',
    );
  }
  return link;
}

/** A link its member manages (removes); anyone else's is not found. */
export async function ownLink(db: Db, memberId: number, linkId: number): Promise<GuardianLinkRow> {
  const link = await guardianLink(db, linkId);
  if (!link || link.member_id !== memberId || link.status === 'ended') {
    throw new HttpError(404, NO_LINK);
  }
  return link;
}

/**
 * A link its guardian answers or steps down from: an invitation to the caller's number, or a
 * link the caller took up.
 */
export async function guardedLink(
  db: Db,
  guardian: { id: number; phone: string },
  linkId: number,
): Promise<GuardianLinkRow> {
  const link = await guardianLink(db, linkId);
  const theirs =
    link !== undefined &&
    ((link.status === 'invited' && link.guardian_phone === guardian.phone) ||
      (link.status === 'active' && link.guardian_id === guardian.id));
  if (!theirs || link.member_id === guardian.id) throw new HttpError(404, NO_LINK);
  return link;
}

/**
 * A profile a guardian opens from what the member shares: only through a standing link, only a
 * member of the member's Dils or connections, and only while the member could open it (no block
 * either way, an open account). The caller draws it with `profileFor` as the member's viewer.
 */
export async function guardianMayOpen(
  db: Db,
  guardianId: number,
  linkId: number,
  targetId: number,
): Promise<{ link: GuardianLinkRow; row: ProfileRow }> {
  const link = await guardianMay(db, guardianId, linkId, 'connections');
  const memberId = link.member_id;
  const row = targetId === memberId ? undefined : await visibleProfile(db, memberId, targetId);
  const shared =
    row !== undefined &&
    ((await interestBetween(db, memberId, targetId)) !== undefined ||
      (await connected(db, memberId, targetId)));
  if (!shared) throw new HttpError(404, 'Profile not found.');
  return { link, row };
}

const NO_OFFER = 'This hand-over is no longer open.';

/**
 * A hand-over the caller may see and answer: one still waiting, offered to the number the
 * caller signed in with, of an account that is open; never the maker's own. Anyone else is told
 * nothing of it.
 */
export async function offerForHolder(
  db: Db,
  holder: { id: number; phone: string },
  offerId: number,
  now: Date,
): Promise<HandOverRow> {
  const offer = await handOverById(db, offerId);
  const member = offer ? await userById(db, offer.member_id) : undefined;
  if (
    !offer ||
    !waiting(offer, now) ||
    offer.phone !== holder.phone ||
    offer.member_id === holder.id ||
    !member ||
    member.deactivated_at !== null ||
    member.suspended_at !== null
  ) {
    throw new HttpError(404, NO_OFFER).withCode('hand_over_gone');
  }
  return offer;
}
