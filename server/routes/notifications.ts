import { Type } from '@sinclair/typebox';

import { Envelope, Made, Nothing, Notification, UnreadCounts } from '../../contract';
import { authenticate, HttpError, idParam, idParams, me, ok, type Api, type Ctx } from '../context';
import {
  inbox,
  markAllRead,
  markRead,
  readValues,
  unreadCounts,
  type NoticeValues,
  type NotificationRow,
} from '../store/notifications';
import { inboxAsSeen } from '../visibility';

/** A notification as the app reads it; the subject keys only where there is a subject. */
export function notificationRecord(row: NotificationRow): Notification {
  const record: Notification = {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    created_at: row.created_at,
    is_read: row.is_read === 1,
  };
  const values = sharedValues(row.notice_values);
  if (values !== null) record.values = values;
  if (row.subject_id !== null) record.subject_id = row.subject_id;
  if (row.conversation_id !== null) record.conversation_id = `c${row.conversation_id}`;
  return record;
}

// The inbox is read over and over with the same few values: each kept text is decoded once.
// The decoded values are shared, so only ever read (frozen).
const decodedValues = new Map<string, Readonly<NoticeValues> | null>();

function sharedValues(kept: string | null): NoticeValues | null {
  if (kept === null) return null;
  let values = decodedValues.get(kept);
  if (values === undefined) {
    const read = readValues(kept);
    values = read === null ? null : Object.freeze(read);
    if (decodedValues.size >= 5_000) decodedValues.clear();
    decodedValues.set(kept, values);
  }
  return values as NoticeValues | null;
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
