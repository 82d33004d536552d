import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, idParam, me, ok, type Ctx } from '../context';

export function notificationRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get('/notifications', { preHandler: auth }, async (request) => {
    const rows = ctx.db
      .prepare(
        'SELECT id, type, title, body, created_at, is_read FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200',
      )
      .all(me(request)) as { is_read: number }[];
    return ok(rows.map((row) => ({ ...row, is_read: row.is_read === 1 })));
  });

  app.put('/notifications/read-all', { preHandler: auth }, async (request) => {
    ctx.db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(me(request));
    return ok({}, 'All notifications marked as read');
  });

  app.put<{ Params: { id: string } }>(
    '/notifications/:id/read',
    { preHandler: auth },
    async (request) => {
      const id = idParam(request.params.id, 'Notification');
      const result = ctx.db
        .prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?')
        .run(id, me(request));
      if (result.changes === 0) throw new HttpError(404, 'Notification not found.');
      return ok({ id }, 'Notification marked as read');
    },
  );
}
