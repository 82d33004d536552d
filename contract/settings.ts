import { Type, type Static } from '@sinclair/typebox';

import { IntegerEnum } from './envelope';

/** Who may see the photos: 0 Public, 1 Match-Only, 2 Always Blurred. */
export const PhotoPrivacy = IntegerEnum([0, 1, 2] as const);

export const Privacy = Type.Object({
  photo_privacy: PhotoPrivacy,
  show_phone: Type.Boolean(),
  /** Kept so older apps' saves still go through; nothing reads it: no e-mail address is kept. */
  show_email: Type.Boolean(),
  show_last_active: Type.Boolean(),
  show_in_search: Type.Boolean(),
  /** Only accepted connections see the whole name; everyone else the first name. */
  full_name_connections_only: Type.Boolean(),
  /** 0 accepted connections only, 1 verified members on Standard or above. */
  messages_from: IntegerEnum([0, 1] as const),
  /** 0 every verified member, 1 Premium members only. */
  interests_from: IntegerEnum([0, 1] as const),
  /**
   * On Premium and Royal: the member's visits to profiles are recorded and they are told who
   * visited them. Off, neither.
   */
  track_profile_views: Type.Boolean(),
});
export type Privacy = Static<typeof Privacy>;

export const NotificationChoices = Type.Object({
  push: Type.Boolean(),
  interests: Type.Boolean(),
  messages: Type.Boolean(),
  profile_views: Type.Boolean(),
  matchmaker: Type.Boolean(),
  /** A message's push shows its text; off, only who wrote (the lock screen is seen by others). */
  message_text: Type.Boolean(),
});
export type NotificationChoices = Static<typeof NotificationChoices>;

export const SupportContact = Type.Object({ whatsapp: Type.String(), email: Type.String() });
export type SupportContact = Static<typeof SupportContact>;

export const Matchmaker = Type.Object({ code: Type.String(), name: Type.String() });
export type Matchmaker = Static<typeof Matchmaker>;
