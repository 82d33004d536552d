import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { WIZARD_FIELDS } from './rules';

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);
const MaybeNumber = Type.Union([Type.Number(), Type.Null()]);

/** What the profile wizard edits: stored as the member typed or chose it. */
export { WIZARD_FIELDS };
export type WizardField = (typeof WIZARD_FIELDS)[number];

/** The partner the member looks for; the member's own, never shown to others. */
export const PREFERENCE_FIELDS = [
  'partner_age_min',
  'partner_age_max',
  'partner_cities',
  'partner_sect',
  'partner_education',
  'partner_marital',
] as const;

const OptionalText = Type.Optional(Text);
const optional = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, OptionalText])) as Record<K, typeof OptionalText>;

const Photo = Type.Object({ file_url: Text });

/** What a guest sees of a member: enough to want to sign in, nothing that names a family. */
export const PublicCard = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  display_name: Type.Optional(Text),
  age: Type.Optional(MaybeNumber),
  city: Type.Optional(Text),
  occupation: Type.Optional(Text),
  education_level: Type.Optional(Text),
  primary_photo: Type.Optional(MaybeText),
  is_photo_blurred: Type.Optional(Type.Boolean()),
  is_verified: Type.Optional(Type.Boolean()),
});
export type PublicCard = Static<typeof PublicCard>;

/** What a signed-in member sees of another: the profile view, the cards and the search. */
export const MemberView = Type.Composite([
  PublicCard,
  Type.Object({
    ...optional([
      'gender',
      'country',
      'height_ft',
      'religion',
      'sect',
      'caste_biradri',
      'mother_tongue',
      'family_type',
      'annual_income_range',
      'about_me',
      'account_status',
      'created_at',
      'made_by',
    ] as const),
    marital_status: Type.Optional(MaybeText),
    photos: Type.Optional(Type.Array(Photo)),
    compatibility_score: Type.Optional(Type.Number()),
    last_active_at: Type.Optional(MaybeText),
    /** Only to an accepted connection, and only when its owner allows it. */
    phone: Type.Optional(Text),
    /**
     * On the one-profile answer: the Dil between the viewer and this member, if any, so the
     * view offers what can truly be done (send, wait, answer, chat). On a day's match: the
     * open Dil the match sent the viewer, so the card answers it.
     */
    dil: Type.Optional(
      Type.Union([
        Type.Null(),
        Type.Object({
          interest_id: Type.Number(),
          direction: Type.Union([Type.Literal('sent'), Type.Literal('received')]),
          status: Text,
        }),
      ]),
    ),
  }),
]);
export type MemberView = Static<typeof MemberView>;

/** The member's own profile: every field of the wizard, and how complete it is. */
export const OwnProfile = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  ...optional(WIZARD_FIELDS),
  ...optional(PREFERENCE_FIELDS),
  made_by: OptionalText,
  religion: Text,
  marital_status: MaybeText,
  primary_photo: MaybeText,
  photos: Type.Array(Photo),
  is_verified: Type.Boolean(),
  account_status: Text,
  age: MaybeNumber,
  last_active_at: MaybeText,
  created_at: Text,
  completion_pct: Type.Number(),
});
export type OwnProfile = Static<typeof OwnProfile>;

export const ProfileStats = Type.Object({
  interests_received: Type.Number(),
  interests_sent: Type.Number(),
  connections: Type.Number(),
  shortlisted: Type.Number(),
  profile_views: Type.Number(),
});
export type ProfileStats = Static<typeof ProfileStats>;

/** A Dil received or sent: the other member as seen, with the Dil's own keys. */
export const InterestCard = Type.Composite([
  MemberView,
  Type.Object({
    status: Text,
    created_at: Text,
  }),
]);
export type InterestCard = Static<typeof InterestCard>;

/** An accepted connection: the partner as seen, with their conversation. */
export const ConnectionCard = Type.Composite([
  MemberView,
  Type.Object({
    conversation_id: Text,
    status: Type.Literal('accepted'),
    connected_at: Text,
  }),
]);
export type ConnectionCard = Static<typeof ConnectionCard>;

export const ShortlistCard = Type.Composite([MemberView, Type.Object({ shortlisted_at: Text })]);
export type ShortlistCard = Static<typeof ShortlistCard>;

/** A member of the blocked list, as a stranger sees them. */
export const BlockEntry = Type.Object({
  id: Type.Number(),
  name: Text,
  primary_photo: MaybeText,
  is_photo_blurred: Type.Optional(Type.Boolean()),
  blocked_at: Text,
});
export type BlockEntry = Static<typeof BlockEntry>;

const ListPart = <T extends TSchema>(card: T) =>
  Type.Object({ data: Type.Array(card), next_cursor: Type.Union([Type.String(), Type.Null()]) });

/** The Requests tab's three lists in one answer, each its first page. */
export const DilLists = Type.Object({
  received: ListPart(InterestCard),
  sent: ListPart(InterestCard),
  connections: ListPart(ConnectionCard),
});
export type DilLists = Static<typeof DilLists>;
