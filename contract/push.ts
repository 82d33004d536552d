import { Type, type Static } from '@sinclair/typebox';

/** Where pushes go: a phone through Expo's service, or a browser through Web Push. */
export const PUSH_PLATFORMS = ['ios', 'android', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** A browser's push subscription, as its `toJSON()` gives it. */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ maxLength: 1024 }),
  keys: Type.Object({
    p256dh: Type.String({ maxLength: 200 }),
    auth: Type.String({ maxLength: 100 }),
  }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/** A phone sends its Expo push token; a browser its subscription. */
export const RegisterPushDevice = Type.Object({
  platform: Type.Union(PUSH_PLATFORMS.map((platform) => Type.Literal(platform))),
  /** Named apart from "token", which a body may carry as the session's own. */
  push_token: Type.Optional(Type.String({ maxLength: 200 })),
  subscription: Type.Optional(WebPushSubscription),
  /** The language the app shows, so its pushes are written in it; English when not said. */
  language: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('ur')])),
});
export type RegisterPushDevice = Static<typeof RegisterPushDevice>;

/** A device named by what it was registered with, for an app that no longer has its id. */
export const RemovePushDevice = Type.Object({
  push_token: Type.Optional(Type.String({ maxLength: 200 })),
  endpoint: Type.Optional(Type.String({ maxLength: 1024 })),
});
export type RemovePushDevice = Static<typeof RemovePushDevice>;

export const PushDevice = Type.Object({
  id: Type.Number(),
  platform: Type.Union(PUSH_PLATFORMS.map((platform) => Type.Literal(platform))),
  created_at: Type.String(),
  last_used_at: Type.String(),
  /** Registered by the session asking. */
  this_device: Type.Boolean(),
});
export type PushDevice = Static<typeof PushDevice>;

/** The key a browser subscribes with (`applicationServerKey`), in base64url. */
export const WebPushKey = Type.Object({ public_key: Type.String() });
export type WebPushKey = Static<typeof WebPushKey>;

/**
 * What a sign-out may say of the device signing out, beside what its session registered: its
 * push device's id, token or endpoint.
 */
export const SignOut = Type.Object({
  push_device_id: Type.Optional(Type.Integer({ minimum: 1 })),
  push_token: Type.Optional(Type.String({ maxLength: 200 })),
  push_endpoint: Type.Optional(Type.String({ maxLength: 1024 })),
});
export type SignOut = Static<typeof SignOut>;

/** Which of the phone's notification channels a push goes to, so a member can mute one kind. */
export const PUSH_CHANNELS = ['messages', 'dils', 'account'] as const;
export type PushChannel = (typeof PUSH_CHANNELS)[number];

/**
 * What a push carries for the app: the address a tap opens (one of the app's own paths), and
 * what it is about, as an inbox notification names it.
 */
export const PushData = Type.Object({
  url: Type.String(),
  type: Type.String(),
  subject_id: Type.Optional(Type.Number()),
  conversation_id: Type.Optional(Type.String()),
});
export type PushData = Static<typeof PushData>;

/** A Web Push's payload, as the service worker reads it. */
export const WebPushPayload = Type.Object({
  title: Type.String(),
  body: Type.String(),
  /** A later push with the same tag replaces this one on screen. */
  tag: Type.Optional(Type.String()),
  /** The member's unread count, for the app's badge. */
  badge: Type.Optional(Type.Number()),
  data: Type.Optional(PushData),
});
export type WebPushPayload = Static<typeof WebPushPayload>;
