import type { FastifyInstance } from 'fastify';

import { authenticate, idParams, me, ok, type Ctx } from '../context';
import { shortlist } from '../store/social';
import { otherMember } from './members';

export function shortlistRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post<{ Params: { id: string } }>(
    '/shortlist/:id',
    { preHandler: auth, schema: { params: idParams } },
    async (request) => {
      const userId = me(request);
      shortlist(ctx.db, userId, otherMember(ctx.db, userId, request.params.id), ctx.now());
      return ok({}, 'Added to your shortlist');
    },
  );
}
