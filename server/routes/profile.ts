import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, HttpError, me, ok, photoContext, type Ctx } from '../context';
import { wizardFields } from '../profileRules';
import { profileMap } from '../profiles';
import { loadFields, profileRow, saveFields } from '../store/profiles';
import { profileStats } from '../store/stats';

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  const ownProfile = (userId: number, request: FastifyRequest) => {
    const row = profileRow(ctx.db, userId);
    if (!row) throw new HttpError(404, 'Profile not found.');
    return profileMap(row, photoContext(ctx, request));
  };

  app.get('/profile/me', { preHandler: auth }, async (request) =>
    ok(ownProfile(me(request), request)),
  );
  app.get('/profile', { preHandler: auth }, async (request) =>
    ok(ownProfile(me(request), request)),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/profile',
    { preHandler: auth, schema: { body: { type: 'object' } } },
    async (request) => {
      const userId = me(request);
      const fields = wizardFields(request.body, loadFields(ctx.db, userId), ctx.now());
      saveFields(ctx.db, userId, fields, ctx.now());
      return ok(ownProfile(userId, request), 'Profile updated successfully');
    },
  );

  app.get('/profile/stats', { preHandler: auth }, async (request) =>
    ok(profileStats(ctx.db, me(request))),
  );
}
