import { isSuccess, isTransportFailure, type Envelope } from './ApiService';
import { textAt } from './json';

/** How an account action ended; a refusal carries the words to show. */
export type Outcome = { ok: true; message: string | null } | { ok: false; message: string };

const OFFLINE = 'No connection to the server. Please check your internet and try again.';

/** Success only for a "success" answer the service really sent. */
export function outcomeOf(answer: Envelope, refused: string): Outcome {
  const message = textAt(answer, 'message');
  if (isSuccess(answer) && !isTransportFailure(answer))
    return { ok: true, message: message ?? null };
  if (isTransportFailure(answer)) return { ok: false, message: OFFLINE };
  return { ok: false, message: message ?? refused };
}

/** Runs a call to the service; an exception counts as no connection. */
export async function attempt(call: () => Promise<Envelope>, refused: string): Promise<Outcome> {
  try {
    return outcomeOf(await call(), refused);
  } catch {
    return { ok: false, message: OFFLINE };
  }
}
