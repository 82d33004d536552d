import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticateEarly, type Ctx } from './context';
import { codeForStatus, HttpError } from './httpError';
import { runOrRefuse } from './workGate';

/** The largest picture a member may send, after the app has shrunk it (1600 px, JPEG). */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
// Base64 grows a file by a third; the rest of the JSON is a few short fields.
const BASE64_PICTURE = Math.ceil((MAX_PICTURE_BYTES * 4) / 3);

/** The body limit of a route that takes `pictures` pictures. */
export const uploadBodyLimit = (pictures: number) => pictures * BASE64_PICTURE + 16 * 1024;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('connection', 'close')
    .send({ status: 'error', code: codeForStatus(status), message });
}

/**
 * onRequest hooks of an upload route: the session before the body, a place among the uploads
 * received at once, and the member's upload allowance reserved at once, so that concurrent
 * requests count before any of them is read.
 */
export function uploadGuard(ctx: Ctx, tooMany: string) {
  const signedIn = authenticateEarly(ctx);
  return [
    signedIn,
    async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = request.session!.userId;
      const now = ctx.now().getTime();
      if (!(await ctx.limits.uploadsPerMember.take(String(userId), now))) {
        await refuse(reply, 429, tooMany);
        return reply;
      }
      const release = ctx.uploadSlots.take();
      if (!release) {
        await ctx.limits.uploadsPerMember.release(String(userId));
        await refuse(
          reply,
          503,
          'Many pictures are arriving right now. Please try again in a minute.',
        );
        return reply;
      }
      reply.raw.once('close', release);
    },
  ];
}

/** Runs picture decoding in turn: each decode holds the whole image in memory. */
export function decodingInTurn<T>(ctx: Ctx, job: () => Promise<T>): Promise<T> {
  return runOrRefuse(
    ctx.pictureGate,
    job,
    () => new HttpError(503, 'Many pictures are arriving right now. Please try again in a minute.'),
  );
}
