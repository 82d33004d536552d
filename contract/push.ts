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
