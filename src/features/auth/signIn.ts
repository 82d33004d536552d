import type { ApiService, Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { findToken, findUser, userIdOf } from './authRules';

export interface SignedIn {
  token: string | null;
  hasPassword: boolean;
}

/**
 * Keeps the session of a successful sign-in answer: the token, then the user id, and neither
 * without a token; on the web, whose session the service keeps in a cookie, the user id alone.
 * A device mark the service gave (the member trusted this phone) is kept for the number.
 */
export async function storeSignIn(
  api: ApiService,
  envelope: Envelope,
  phone?: string,
): Promise<SignedIn> {
  const token = findToken(envelope);
  const user = findUser(envelope);
  const userId = userIdOf(user);
  if (token !== null) await api.saveToken(token);
  if (userId !== null && (token !== null || api.sessionVia === 'cookie')) {
    await sessionStore.writeText(SessionKeys.userId, userId);
  }
  const mark = envelope['device_token'];
  if (phone !== undefined && typeof mark === 'string' && mark !== '') {
    await sessionStore.writeText(SessionKeys.deviceMark(phone), mark);
  }
  return { token, hasPassword: user['has_password'] === true };
}
