import { Type, type Static } from '@sinclair/typebox';

const MaybeText = Type.Union([Type.String(), Type.Null()]);

/** One conversation of the list: the partner as the privacy rules allow, and the last message. */
export const Conversation = Type.Object({
  id: Type.String(),
  participant_id: Type.Number(),
  participant_name: Type.String(),
  participant_photo: MaybeText,
  other_user: Type.Object({
    id: Type.Number(),
    display_name: Type.String(),
    primary_photo: MaybeText,
  }),
  last_message: MaybeText,
  last_message_at: Type.String(),
  unread_count: Type.Number(),
  is_photo_blurred: Type.Optional(Type.Boolean()),
  is_online: Type.Boolean(),
  my_photo_reveal: Type.Boolean(),
  partner_photo_reveal: Type.Boolean(),
  /** Whether the partner sees the member's photos now: by both revealing, or by the privacy. */
  photos_shown_to_partner: Type.Optional(Type.Boolean()),
  /** The partner's gender as their card gives it, for the words that name them. */
  participant_gender: Type.Optional(Type.String()),
  is_last_message_mine: Type.Boolean(),
  is_last_message_read: Type.Boolean(),
  /** Whether the member takes pictures from the partner, and the partner from the member. */
  pictures_allowed: Type.Optional(Type.Boolean()),
  partner_takes_pictures: Type.Optional(Type.Boolean()),
  /** The partner asked to send pictures, and the member has not allowed them. */
  pictures_asked: Type.Optional(Type.Boolean()),
  /** Members of the chat whose guardian reads it, by name: both sides see it in the room. */
  guardian_readers: Type.Optional(Type.Array(Type.String())),
  /** False when this service cannot take voice notes at all (no other value is sent). */
  voice_notes: Type.Optional(Type.Literal(false)),
});
export type Conversation = Static<typeof Conversation>;

/** A conversation's photo and picture choices as one member's room shows them. */
export const ConversationConsent = Type.Object({
  conversation_id: Type.String(),
  my_photo_reveal: Type.Boolean(),
  partner_photo_reveal: Type.Boolean(),
  photos_shown_to_partner: Type.Boolean(),
  pictures_allowed: Type.Boolean(),
  partner_takes_pictures: Type.Boolean(),
  pictures_asked: Type.Boolean(),
});
export type ConversationConsent = Static<typeof ConversationConsent>;

/** What a photo reveal changed: whether it is now both ways, and who sees the member's photos. */
export const PhotoReveal = Type.Object({
  revealed: Type.Boolean(),
  mutual: Type.Boolean(),
  shown_to_partner: Type.Boolean(),
});
export type PhotoReveal = Static<typeof PhotoReveal>;

/** Whether the partner takes pictures from the member; when not, they have been asked. */
export const PictureAsk = Type.Object({ allowed: Type.Boolean() });
export type PictureAsk = Static<typeof PictureAsk>;

export const Message = Type.Object({
  id: Type.Number(),
  conversation_id: Type.String(),
  content: Type.String(),
  body: Type.String(),
  sender_id: Type.Number(),
  created_at: Type.String(),
  is_read: Type.Boolean(),
  /** A picture in place of text: its address, read with the member's session. */
  kind: Type.Optional(Type.Union([Type.Literal('picture'), Type.Literal('voice')])),
  /** A voice note: its recording's address, read with the member's session, and its length. */
  voice_url: Type.Optional(Type.String()),
  duration_ms: Type.Optional(Type.Number()),
  picture_url: Type.Optional(Type.String()),
  /** The reader reported this picture: it stays blurred for them. */
  picture_reported: Type.Optional(Type.Boolean()),
});
export type Message = Static<typeof Message>;

/** The sending app's own id for a message, so a retry is stored once. */
export const ClientId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

export const OpenedChat = Type.Object({ id: Type.String(), participant_id: Type.Number() });
export type OpenedChat = Static<typeof OpenedChat>;

export const Notification = Type.Object({
  id: Type.Number(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
  is_read: Type.Boolean(),
  subject_id: Type.Optional(Type.Number()),
  conversation_id: Type.Optional(Type.String()),
  /**
   * What the words name (a member's name): the app writes the title from `type` and these.
   * `deleted: 'name'` stands in for the name of a member who has deleted their account.
   */
  values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
});
export type Notification = Static<typeof Notification>;

/** The numbers on the bell and the tab bar. */
export const UnreadCounts = Type.Object({
  /** Unread notifications. */
  notifications: Type.Number(),
  /** Dils received and not yet answered. */
  interests: Type.Number(),
  /** Conversations with messages not yet read. */
  messages: Type.Number(),
});
export type UnreadCounts = Static<typeof UnreadCounts>;
