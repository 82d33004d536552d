import { ConnectionCard, Page } from '../../contract';
import { authenticate, me, photoContext, type Api, type Ctx } from '../context';
import { cursorCodec, pageQuery, pageSize } from '../cursors';
import { conversationPage } from '../store/chat';
import { profileFor, viewerOf } from '../visibility';
import { conversationName } from './chat';

export function connectionRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);

  app.get(
    '/connections',
    {
      preHandler: auth,
      schema: { querystring: pageQuery, response: { 200: Page(ConnectionCard) } },
    },
    async (request, reply) => {
      const userId = me(request);
      return ctx.answers.send(request, reply, userId, () => {
        const list = `connections:${userId}`;
        const limit = pageSize(request.query.limit, 50);
        const after = request.query.cursor ? cursors.decode(request.query.cursor, list) : null;
        const page = conversationPage(ctx.db, userId, limit, after);
        const viewer = viewerOf(ctx.db, userId);
        const context = photoContext(ctx, request);
        return {
          status: 'success',
          message: 'OK',
          // "id" is the partner's member id: the chat room finds the conversation by it.
          data: page.rows.map((row) => ({
            ...profileFor(row, viewer, context),
            id: row.id,
            user_id: row.id,
            conversation_id: conversationName(row.conversation_id),
            status: 'accepted',
            connected_at: row.started_at,
          })),
          next_cursor: page.next ? cursors.encode(page.next, list) : null,
        };
      });
    },
  );
}
