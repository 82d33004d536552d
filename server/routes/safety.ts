import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, idParams, me, ok, photoContext, type Ctx } from '../context';
import { photoUrl } from '../profiles';
import { addReport, block, blockedEitherWay, blockList, setReveal, unblock } from '../store/safety';
import { cleanText } from '../text';
import { otherMember } from './members';

export const REPORT_REASONS = [
  'fake_profile',
  'inappropriate_photos',
  'harassment',
  'asking_for_money',
  'misleading_marital_status',
  'under_age',
  'other',
] as const;

export function safetyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const params = { params: idParams };

  app.get('/blocks', { preHandler: auth }, async (request) => {
    const context = photoContext(ctx, request);
    return ok(
      blockList(ctx.db, me(request)).map((row) => ({
        id: row.id,
        name: row.display_name ?? 'Member',
        primary_photo:
          row.primary_photo === null
            ? null
            : photoUrl(row.primary_photo, context.origin, context.signPhoto),
        blocked_at: row.blocked_at,
      })),
    );
  });

  app.post<{ Params: { id: string } }>(
    '/blocks/:id',
    { preHandler: auth, schema: params },
    async (request) => {
      const userId = me(request);
      block(ctx.db, userId, otherMember(ctx.db, userId, request.params.id), ctx.now());
      return ok({}, 'Member blocked');
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/blocks/:id',
    { preHandler: auth, schema: params },
    async (request) => {
      const userId = me(request);
      if (!unblock(ctx.db, userId, otherMember(ctx.db, userId, request.params.id))) {
        throw new HttpError(404, 'This member is not blocked.');
      }
      return ok({}, 'Member unblocked');
    },
  );

  app.post<{ Body: { member_id: number | string; reason: string; details?: string } }>(
    '/reports',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['member_id', 'reason'],
          properties: {
            member_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16 }] },
            reason: { type: 'string', enum: [...REPORT_REASONS] },
            details: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const member = otherMember(ctx.db, userId, String(request.body.member_id));
      const details = cleanText(request.body.details ?? '', true).trim();
      const id = addReport(ctx.db, userId, member, request.body.reason, details, ctx.now());
      return ok({ id }, 'Report received. Our team will review it.');
    },
  );

  // Consent to show photos to a connection, in their shared chat; DELETE withdraws it.
  for (const [method, on] of [
    ['post', true],
    ['delete', false],
  ] as const) {
    app[method]<{ Params: { id: string } }>(
      '/connections/:id/reveal',
      { preHandler: auth, schema: params },
      async (request) => {
        const userId = me(request);
        const partner = otherMember(ctx.db, userId, request.params.id);
        if (blockedEitherWay(ctx.db, userId, partner) || !setReveal(ctx.db, userId, partner, on)) {
          throw new HttpError(404, 'You have no chat with this member.');
        }
        return ok({ revealed: on }, on ? 'Photos shown to this member' : 'Photos hidden again');
      },
    );
  }
}
