import type { ApiService, Envelope } from '../../services/ApiService';
import { SessionKeys, sessionStore } from '../../services/sessionStore';
import { findToken, findUser, userIdOf } from './authRules';

export interface SignedIn {
  token: string | null;
  hasPassword: boolean;
}

/**
 * Keeps the session of a successful sign-in answer: the token, then the user id, and neither
 * without a token.
 */
export async function storeSignIn(api: ApiService, envelope: Envelope): Promise<SignedIn> {
  const token = findToken(envelope);
  const user = findUser(envelope);
  const userId = userIdOf(user);
  if (token !== null) {
    await api.saveToken(token);
    if (userId !== null) await sessionStore.writeText(SessionKeys.userId, userId);
  }
  return { token, hasPassword: user['has_password'] === true };
}
