export type RefusalValues = Record<string, string | number>;

// The code of a refusal no one named more closely: stable per kind, so the app can tell them
// apart without reading the words.
const STATUS_CODES: Record<number, string> = {
  400: 'invalid',
  401: 'session_ended',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'not_json',
  429: 'too_many',
  503: 'busy',
};

export const codeForStatus = (status: number) => STATUS_CODES[status] ?? 'refused';

/**
 * A refusal with a status code and a message the member can read, and a stable `code` (with
 * the values its words name) from which the app writes the refusal in its own language.
 */
export class HttpError extends Error {
  code: string;
  values?: RefusalValues;

  constructor(
    readonly statusCode: number,
    message: string,
    /** For a limit: the seconds until asking again can succeed. */
    readonly retryAfterS?: number,
  ) {
    super(message);
    this.code = codeForStatus(statusCode);
  }

  /** Names the refusal more closely than its status does. */
  withCode(code: string, values?: RefusalValues): this {
    this.code = code;
    if (values !== undefined) this.values = values;
    return this;
  }
}
