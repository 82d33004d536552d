import { Type } from '@sinclair/typebox';

import { Envelope, Made, Nothing, Notification, UnreadCounts } from '../../contract';
import { authenticate, HttpError, idParam, idParams, me, ok, type Api, type Ctx } from '../context';
import {
  inbox,
  markAllRead,
  markRead,
  readValues,
  unreadCounts,
  type NotificationRow,
} from '../store/notifications';
import { inboxAsSeen } from '../visibility';

/** A notification as the app reads it; the subject keys only where there is a subject. */
export function notificationRecord(row: NotificationRow): Notification {
  const { subject_id, conversation_id, notice_values, ...rest } = row;
  const values = readValues(notice_values);
  return {
    ...rest,
    ...(values !== null ? { values } : {}),
    is_read: row.is_read === 1,
    ...(subject_id !== null ? { subject_id } : {}),
    ...(conversation_id !== null ? { conversation_id: `c${conversation_id}` } : {}),
  };
}

export function notificationRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get(
    '/notifications',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(Notification)) } } },
    async (request, reply) => {
      const userId = me(request);
      return ctx.answers.send(request, reply, userId, async () =>
        ok(inboxAsSeen(await inbox(ctx.db, userId)).map(notificationRecord)),
      );
    },
  );

  // The numbers on the bell and the tab bar, polled while the app is in front.
  app.get(
    '/notifications/counts',
    { preHandler: auth, schema: { response: { 200: Envelope(UnreadCounts) } } },
    async (request, reply) => {
      const userId = me(request);
      return ctx.answers.send(request, reply, userId, async () =>
        ok(await unreadCounts(ctx.db, userId)),
      );
    },
  );

  app.put(
    '/notifications/read-all',
    { preHandler: auth, schema: { response: { 200: Nothing } } },
    async (request) => {
      await markAllRead(ctx.db, me(request));
      return ok({}, 'All notifications marked as read');
    },
  );

  app.put(
    '/notifications/:id/read',
    { preHandler: auth, schema: { params: idParams, response: { 200: Envelope(Made) } } },
    async (request) => {
      const id = idParam(request.params.id, 'Notification');
      if (!(await markRead(ctx.db, me(request), id)))
        throw new HttpError(404, 'Notification not found.');
      return ok({ id }, 'Notification marked as read');
    },
  );
}
