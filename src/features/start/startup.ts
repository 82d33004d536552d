import {
  PLATFORM_SESSION,
  sessionKeyFor,
  SessionKeys,
  sessionStore,
} from '../../services/sessionStore';
import { restoreInterface } from '../../i18n/language';

export type StartRoute = '/disclaimer' | '/dashboard' | '/browse';

export const START_DELAY_MS = 3000;

/**
 * Where a run starts: the disclaimer until it is accepted, then the dashboard with a session
 * (the token on phones; on the web, whose token is the service's cookie, the member's id).
 */
export function startRoute(token: string | null, disclaimerAccepted: boolean | null): StartRoute {
  if (disclaimerAccepted !== true) return '/disclaimer';
  return token ? '/dashboard' : '/browse';
}

/** The start-up decision from the session store; a store that cannot be read counts as empty. */
export async function readStartRoute(): Promise<StartRoute> {
  // The first screen comes in the member's language.
  await restoreInterface();
  let token: string | null = null;
  let accepted: boolean | null = null;
  try {
    token = await sessionStore.readText(sessionKeyFor(PLATFORM_SESSION));
    accepted = await sessionStore.readBool(SessionKeys.disclaimerAccepted);
  } catch (error) {
    console.warn('Start-up read error: ' + String(error));
  }
  return startRoute(token, accepted);
}
