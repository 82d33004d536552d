import type { FastifyRequest } from 'fastify';

import { ConnectionCard, DilLists, Envelope, Page } from '../../contract';
import { authenticate, me, ok, photoContext, type Api, type Ctx } from '../context';
import { cursorCodec, pageQuery, pageSize, type PageQuery } from '../cursors';
import { conversationPage } from '../store/chat';
import { profileFor, viewerOf } from '../visibility';
import { conversationName } from './chat';
import { interestListPage } from './interests';

/** A page of the accepted connections, each the partner's card with their conversation. */
export async function connectionListPage(
  ctx: Ctx,
  cursors: ReturnType<typeof cursorCodec>,
  request: FastifyRequest<{ Querystring: PageQuery }>,
  /** Whose connections: the caller's own, or the member a guardian reads for. */
  userId = me(request),
) {
  const list = `connections:${userId}`;
  const limit = pageSize(request.query.limit, 50);
  const after = request.query.cursor ? cursors.decode(request.query.cursor, list) : null;
  const page = await conversationPage(ctx.db, userId, limit, after);
  const viewer = await viewerOf(ctx.db, userId);
  const context = photoContext(ctx, request);
  return {
    status: 'success' as const,
    message: 'OK',
    // "id" is the partner's member id: the chat room finds the conversation by it.
    data: page.rows.map((row) => ({
      ...profileFor(row, viewer, context),
      id: row.id,
      user_id: row.id,
      conversation_id: conversationName(row.conversation_id),
      status: 'accepted' as const,
      connected_at: row.started_at,
    })),
    next_cursor: page.next ? cursors.encode(page.next, list) : null,
  };
}

export function connectionRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);

  app.get(
    '/connections',
    {
      preHandler: auth,
      schema: { querystring: pageQuery, response: { 200: Page(ConnectionCard) } },
    },
    async (request, reply) =>
      ctx.answers.send(
        request,
        reply,
        me(request),
        async () => await connectionListPage(ctx, cursors, request),
      ),
  );

  // The Requests tab's three lists, first pages, in one answer: one request per tick, not three.
  app.get(
    '/interests/lists',
    { preHandler: auth, schema: { querystring: pageQuery, response: { 200: Envelope(DilLists) } } },
    async (request, reply) =>
      ctx.answers.send(request, reply, me(request), async () => {
        const part = <T extends { data: unknown; next_cursor: string | null }>(page: T) => ({
          data: page.data,
          next_cursor: page.next_cursor,
        });
        return ok({
          received: part(await interestListPage(ctx, cursors, request, 'received')),
          sent: part(await interestListPage(ctx, cursors, request, 'sent')),
          connections: part(await connectionListPage(ctx, cursors, request)),
        });
      }),
  );
}
