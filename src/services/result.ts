/**
 * What a call to the service ends in: its answer, or a problem of a kind a screen can act on.
 * - offline: no answer came (no network, the address could not be reached, the device store
 *   could not be read);
 * - timeout: the service took too long;
 * - unreadable: an answer came that is not one;
 * - session: the service ended the session (the app signs out);
 * - refused: the service said no, with its reason in `message`;
 * - fault: the service failed on its side.
 */
export type ProblemKind = 'offline' | 'timeout' | 'unreadable' | 'session' | 'refused' | 'fault';

export interface Problem {
  kind: ProblemKind;
  /** The service's words, or the app's; empty when the service refused without a reason. */
  message: string;
  /** The HTTP status, when the service answered. */
  status?: number;
  /** The app itself failed on the answer (an exception), rather than the service or the network. */
  thrown?: boolean;
  /** For a limit: the seconds the service says to wait before asking again. */
  retryAfterS?: number;
  /** The service's stable name for a refusal ("code_wrong"); `message` is already its words. */
  code?: string;
  /** What the refusal names (a field, a wait), as the service gave it. */
  values?: Readonly<Record<string, string | number>>;
}

export type Result<T> = { ok: true; data: T } | { ok: false; problem: Problem };

/** A problem carried as an error, for the query cache's error state. */
export class ProblemError extends Error {
  constructor(readonly problem: Problem) {
    super(problem.message);
  }
}

/** The answer of a result, or its problem thrown. */
export function unwrap<T>(result: Result<T>): T {
  if (result.ok) return result.data;
  throw new ProblemError(result.problem);
}

const UNKNOWN = 'Something went wrong. Please try again.';

/** The problem behind any error a hook reports. */
export function problemOf(error: unknown): Problem {
  if (error instanceof ProblemError) return error.problem;
  return {
    kind: 'fault',
    message: error instanceof Error && error.message ? error.message : UNKNOWN,
    thrown: true,
  };
}

/** What to tell the member about a failed load or action, with the screen's own fallback. */
export function problemText(error: unknown, fallback = UNKNOWN): string {
  return problemOf(error).message || fallback;
}

const OFFLINE_ACTION = 'No connection to the server. Please check your internet and try again.';

/**
 * What to tell the member about an action that did not go through: no connection (also when
 * the answer could not be read), or the service's reason, or the screen's own words for it.
 */
export function actionText(problem: Problem, refused: string, offline = OFFLINE_ACTION): string {
  if (problem.thrown || ['offline', 'timeout', 'unreadable'].includes(problem.kind)) {
    return offline;
  }
  return problem.message || refused;
}
