import { Type, type Static } from '@sinclair/typebox';

export const CheckPhone = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  exists: Type.Boolean(),
  has_password: Type.Boolean(),
  data: Type.Object({}),
});
export type CheckPhone = Static<typeof CheckPhone>;

export const UserRecord = Type.Object({
  id: Type.Number(),
  has_password: Type.Boolean(),
  account_status: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** A sign-in: the token for a phone (the web's is its cookie), the user, a trusted device's mark. */
export const SignedIn = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  token: Type.Optional(Type.String()),
  device_token: Type.Optional(Type.String()),
  user: UserRecord,
  data: Type.Object({ token: Type.Optional(Type.String()), user: UserRecord }),
});
export type SignedIn = Static<typeof SignedIn>;

export const PasswordSet = Type.Object({
  status: Type.Literal('success'),
  message: Type.String(),
  token: Type.Optional(Type.String()),
  data: Type.Object({ token: Type.Optional(Type.String()) }),
});
export type PasswordSet = Static<typeof PasswordSet>;

/** The member's own account. */
export const Account = Type.Object({
  id: Type.Number(),
  phone: Type.String(),
  full_name: Type.Union([Type.String(), Type.Null()]),
  account_status: Type.String(),
  is_verified: Type.Boolean(),
  has_password: Type.Boolean(),
  created_at: Type.String(),
  plan: Type.Union([Type.String(), Type.Null()]),
  plan_until: Type.Union([Type.String(), Type.Null()]),
});
export type Account = Static<typeof Account>;
