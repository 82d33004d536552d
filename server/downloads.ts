import type { FastifyReply, FastifyRequest } from 'fastify';

import { sessionOf, type Ctx } from './context';
import type { Reader, StoredFile } from './storage';

/**
 * Who a download counts against: the signed-in member, else (a photo's address opened without
 * a session) the address it comes from.
 */
export async function readerOf(ctx: Ctx, request: FastifyRequest): Promise<Reader> {
  const session = request.session ?? (await sessionOf(ctx, request, false));
  return session ? { member: session.userId } : { address: request.ip };
}

/** Sends a stored file as it is read, with its length, kind and cache rule. */
export function sendStored(
  reply: FastifyReply,
  file: StoredFile,
  type: string,
  cacheControl: string,
): FastifyReply {
  // A client that goes away lets its download go at once, with its place.
  reply.raw.once('close', () => file.stream.destroy());
  return reply
    .type(type)
    .header('content-length', String(file.size))
    .header('cache-control', cacheControl)
    .send(file.stream);
}
