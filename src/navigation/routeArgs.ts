import { isMap, type JsonMap } from '../services/json';

/**
 * Readers of the values handed to routes. A missing value, or a missing key of a map, takes
 * the route's default.
 */

/**
 * "/verify-otp" and "/password-login" take the phone number itself, as text, or a map with
 * "phone" (and, for a code asked for a forgotten password, "purpose").
 */
export function phoneArg(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  const phone = isMap(arg) ? arg['phone'] : undefined;
  return typeof phone === 'string' ? phone : '';
}

export type CodePurpose = 'login' | 'forgot_password';

/** Why the code on "/verify-otp" was sent: a forgotten password leads to a new one. */
export function codePurposeArg(arg: unknown): CodePurpose {
  return isMap(arg) && arg['purpose'] === 'forgot_password' ? 'forgot_password' : 'login';
}

export interface SetPasswordArgs {
  phone: string;
  token: string | null;
  isNewUser: boolean;
}

/** Only the exact value true marks a new member; "isNew" is read when "isNewUser" is not true. */
export function setPasswordArgs(arg: unknown): SetPasswordArgs {
  const map = isMap(arg) ? arg : {};
  const phone = map['phone'];
  const token = map['token'];
  return {
    phone: typeof phone === 'string' ? phone : '',
    token: typeof token === 'string' ? token : null,
    isNewUser: map['isNewUser'] === true || map['isNew'] === true,
  };
}

export interface ChatRoomArgs {
  matchId: string;
  matchName: string;
  matchAvatar: string | null;
}

export function chatRoomArgs(arg: unknown): ChatRoomArgs {
  const map = isMap(arg) ? arg : {};
  const { matchId, matchName, matchAvatar } = map;
  return {
    // A numeric id is the same member; turning it into "1" would open someone else's chat.
    matchId:
      typeof matchId === 'string' ? matchId : typeof matchId === 'number' ? String(matchId) : '1',
    matchName: typeof matchName === 'string' ? matchName : 'Unknown',
    matchAvatar: typeof matchAvatar === 'string' ? matchAvatar : null,
  };
}

/** "/user-profile" takes the profile map to show. */
export function profileArg(arg: unknown): JsonMap {
  return isMap(arg) ? arg : {};
}

/** What the dashboard was asked to show: a tab by its label, and a list of the Requests tab. */
export interface DashboardArgs {
  tab: string | null;
  list: 'received' | 'sent' | 'connections' | null;
}

export function dashboardArgs(arg: unknown): DashboardArgs {
  const map = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {};
  const list = map['list'];
  return {
    tab: typeof map['tab'] === 'string' ? map['tab'] : null,
    list: list === 'received' || list === 'sent' || list === 'connections' ? list : null,
  };
}
