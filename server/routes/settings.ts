import type { FastifyInstance } from 'fastify';

import { authenticate, me, ok, type Ctx } from '../context';
import { scopedWrite } from '../kept';
import { bumpPhotoEpoch } from '../store/profiles';
import {
  NOTIFICATION_DEFAULTS,
  PRIVACY_DEFAULTS,
  readNotificationChoices,
  readPrivacy,
  writeNotificationChoices,
  writePrivacy,
  type NotificationChoices,
  type Privacy,
} from '../store/settings';

// Known keys with their types; other keys are ignored, a wrong type gets a 400.
const choice = (values: number[]) => ({ type: 'integer', enum: values }) as const;
const privacyBody = {
  type: 'object',
  properties: {
    photo_privacy: choice([0, 1, 2]),
    show_phone: { type: 'boolean' },
    show_email: { type: 'boolean' },
    show_last_active: { type: 'boolean' },
    show_in_search: { type: 'boolean' },
    messages_from: choice([0, 1]),
    interests_from: choice([0, 1]),
    track_profile_views: { type: 'boolean' },
  },
} as const;
const notificationBody = {
  type: 'object',
  properties: Object.fromEntries(
    Object.keys(NOTIFICATION_DEFAULTS).map((key) => [key, { type: 'boolean' }]),
  ),
} as const;

function known<T extends object>(body: Record<string, unknown>, defaults: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([key]) => key in defaults)) as Partial<T>;
}

export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get('/settings/privacy', { preHandler: auth }, async (request) =>
    ok(readPrivacy(ctx.db, me(request))),
  );

  app.put<{ Body: Partial<Privacy> & Record<string, unknown> }>(
    '/settings/privacy',
    { preHandler: auth, schema: { body: privacyBody } },
    async (request) => {
      const userId = me(request);
      const changes = known(request.body, PRIVACY_DEFAULTS);
      // The member's own lists and those showing them change; every search list only when
      // they appear in or leave search.
      const scope = {
        viewers: [userId],
        shown: [userId],
        lists: changes.show_in_search !== undefined,
      };
      scopedWrite(ctx.db, scope, () =>
        ctx.db.transaction(() => {
          const before = readPrivacy(ctx.db, userId).photo_privacy;
          writePrivacy(ctx.db, userId, changes);
          // Photo addresses handed out under the old rule stop working.
          if (changes.photo_privacy !== undefined && changes.photo_privacy !== before) {
            bumpPhotoEpoch(ctx.db, userId);
          }
        })(),
      );
      return ok(readPrivacy(ctx.db, userId), 'Privacy settings saved');
    },
  );

  app.get('/settings/notifications', { preHandler: auth }, async (request) =>
    ok(readNotificationChoices(ctx.db, me(request))),
  );

  app.put<{ Body: Partial<NotificationChoices> & Record<string, unknown> }>(
    '/settings/notifications',
    { preHandler: auth, schema: { body: notificationBody } },
    async (request) => {
      const userId = me(request);
      // Notification choices change only what later notifications are made.
      scopedWrite(ctx.db, { viewers: [userId] }, () =>
        writeNotificationChoices(ctx.db, userId, known(request.body, NOTIFICATION_DEFAULTS)),
      );
      return ok(readNotificationChoices(ctx.db, userId), 'Notification settings saved');
    },
  );
}
