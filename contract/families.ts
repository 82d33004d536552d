import { Type, type Static } from '@sinclair/typebox';

import { StringEnum } from './envelope';
import { BIODATA_LANGUAGES, BIODATA_PHOTOS, GUARDIAN_SCOPES } from './familyRules';

export * from './familyRules';

const Text = Type.String();
const MaybeText = Type.Union([Type.String(), Type.Null()]);

const Scope = Type.Union(GUARDIAN_SCOPES.map((scope) => Type.Literal(scope)));
const Standing = Type.Union([Type.Literal('invited'), Type.Literal('active')]);

/** A guardian as their member sees them: the number invited, and whether they took it up. */
export const GuardianLink = Type.Object({
  id: Type.Number(),
  phone: Text,
  scope: Scope,
  status: Standing,
  created_at: Text,
  accepted_at: MaybeText,
});
export type GuardianLink = Static<typeof GuardianLink>;

/** A member as their guardian sees the link: an invitation, or a member they guard. */
export const GuardedMember = Type.Object({
  id: Type.Number(),
  member_id: Type.Number(),
  member_name: Text,
  scope: Scope,
  status: Standing,
  created_at: Text,
  accepted_at: MaybeText,
});
export type GuardedMember = Static<typeof GuardedMember>;

/** A biodata link as its member lists it. */
export const BiodataLink = Type.Object({
  id: Type.Number(),
  url: Text,
  image_url: Text,
  language: Type.Union(BIODATA_LANGUAGES.map((l) => Type.Literal(l))),
  fields: Type.Array(Text),
  photo: Type.Union(BIODATA_PHOTOS.map((p) => Type.Literal(p))),
  created_at: Text,
  expires_at: Text,
});
export type BiodataLink = Static<typeof BiodataLink>;

/** What the public page of a link shows: the card and its words, nothing else. */
export const PublicBiodata = Type.Object({
  name: Text,
  language: Type.Union(BIODATA_LANGUAGES.map((l) => Type.Literal(l))),
  image_url: Text,
  expires_at: Text,
});
export type PublicBiodata = Static<typeof PublicBiodata>;

/** What the maker of a profile may be, besides the member themself. */
const Maker = StringEnum(['parent', 'sibling', 'relative', 'friend'] as const);

/** A hand-over as the member who offered the profile sees it: waiting, declined or expired. */
export const HandOverOffer = Type.Object({
  id: Type.Number(),
  phone: Text,
  from_name: MaybeText,
  status: StringEnum(['pending', 'declined', 'expired'] as const),
  created_at: Text,
  expires_at: Text,
});
export type HandOverOffer = Static<typeof HandOverOffer>;

/**
 * A hand-over as the holder of the number it was offered to sees it: who offers it, the profile,
 * its chats, and what the maker set up (guardians, biodata links) that ends unless kept.
 */
export const HandOverOffered = Type.Object({
  id: Type.Number(),
  from_name: MaybeText,
  made_by: Maker,
  expires_at: Text,
  profile: Type.Object({
    display_name: MaybeText,
    age: Type.Union([Type.Number(), Type.Null()]),
    city: MaybeText,
    primary_photo: MaybeText,
  }),
  /** The partners of its chats, by name (null: a member with no name). */
  chats: Type.Array(MaybeText),
  plan: MaybeText,
  guardians: Type.Array(
    Type.Object({ id: Type.Number(), phone: Text, scope: Scope, status: Standing }),
  ),
  biodata: Type.Array(
    Type.Object({
      id: Type.Number(),
      language: Type.Union(BIODATA_LANGUAGES.map((l) => Type.Literal(l))),
      expires_at: Text,
    }),
  ),
});
export type HandOverOffered = Static<typeof HandOverOffered>;
