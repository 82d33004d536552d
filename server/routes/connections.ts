import type { FastifyInstance } from 'fastify';

import { authenticate, me, ok, originOf, type Ctx } from '../context';
import { conversationsOf } from '../store/chat';
import { loadFields, profileRow } from '../store/profiles';
import { profileFor } from '../visibility';
import { conversationName } from './chat';

export function connectionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get('/connections', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const viewer = { id: userId, fields: loadFields(ctx.db, userId) };
    return ok(
      conversationsOf(ctx.db, userId).map((row) => {
        const otherId = row.user_a === userId ? row.user_b : row.user_a;
        const member = profileRow(ctx.db, otherId);
        // "id" is the partner's member id: the chat room finds the conversation by it.
        return {
          ...(member
            ? profileFor(member, viewer, { now: ctx.now(), origin: originOf(request) })
            : {}),
          id: otherId,
          user_id: otherId,
          conversation_id: conversationName(row.id),
          status: 'accepted',
          connected_at: row.created_at,
        };
      }),
    );
  });
}
