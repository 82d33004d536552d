import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './context';

// An address holds no control character at all; a body's texts may hold the tab and the line
// breaks of a multi-line text. PostgreSQL's text cannot hold NUL, and none of the rest is
// anything a member typed.
const IN_ADDRESS = /[\u0000-\u001F\u007F]/;
const IN_BODY = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export const CONTROLS_REFUSED =
  'What you entered holds invisible control characters, which Meelora cannot accept. Please type it again without them.';

function addressHasControls(values: unknown): boolean {
  if (typeof values !== 'object' || values === null) return false;
  for (const [key, value] of Object.entries(values)) {
    if (IN_ADDRESS.test(key)) return true;
    // A name given twice in a query string comes as a list.
    const list: unknown[] = Array.isArray(value) ? value : [value];
    if (list.some((item) => typeof item === 'string' && IN_ADDRESS.test(item))) return true;
  }
  return false;
}

/**
 * Whether any text of a parsed body, a key or a value at any depth, holds a control character.
 * One test per text, so a body of several megabytes of base64 costs one scan; walked without
 * recursion, so no nesting can overflow the stack.
 */
export function bodyHasControls(body: unknown): boolean {
  const waiting: unknown[] = [body];
  while (waiting.length > 0) {
    const value = waiting.pop();
    if (typeof value === 'string') {
      if (IN_BODY.test(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) waiting.push(item);
    } else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
      for (const [key, item] of Object.entries(value)) {
        if (IN_BODY.test(key)) return true;
        waiting.push(item);
      }
    }
  }
  return false;
}

/**
 * preValidation hook of every route: a request with control characters is refused whole. Given
 * as a callback, not an async function: every request passes it, and a promise each costs more
 * than the check.
 */
export function refuseControls(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  if (
    addressHasControls(request.query) ||
    addressHasControls(request.params) ||
    bodyHasControls(request.body)
  ) {
    done(new HttpError(400, CONTROLS_REFUSED).withCode('control_characters'));
    return;
  }
  done();
}
