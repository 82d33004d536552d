import { Type } from '@sinclair/typebox';

import { Envelope, NotificationChoices, Privacy } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { scopedWrite } from '../kept';
import { bumpPhotoEpoch } from '../store/profiles';
import {
  NOTIFICATION_DEFAULTS,
  PRIVACY_DEFAULTS,
  readNotificationChoices,
  readPrivacy,
  writeNotificationChoices,
  writePrivacy,
} from '../store/settings';
import { transaction } from '../sql';

// Known keys with their types; a wrong type or a key of no choice gets a 400.
const privacyBody = Type.Partial(Privacy);
const notificationBody = Type.Partial(NotificationChoices);

// The app on phones adds its token and the member's id to every body it sends.
const CARRIED = new Set(['token', 'user_id']);

/**
 * The choices a save names; a key that names no choice is refused. Only the choices' own keys
 * count: `in` would also take the names every object inherits ("constructor", "toString").
 */
function choicesOf<T extends object>(body: object, defaults: T, what: string): Partial<T> {
  const changes: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (Object.hasOwn(defaults, key)) changes[key] = value;
    else if (!CARRIED.has(key)) {
      throw new HttpError(400, `The request names a ${what} setting that does not exist.`);
    }
  }
  return changes as Partial<T>;
}

export function settingsRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  /**
   * Whether a save may go on: a save that changes nothing writes nothing, and a member saves at
   * most 30 times a minute, so one member's flood of saves cannot slow everyone's reads.
   */
  const mayWrite = async <T extends object>(userId: number, current: T, changes: Partial<T>) => {
    const changed = (Object.keys(changes) as (keyof T)[]).some(
      (key) => changes[key] !== current[key],
    );
    if (!changed) return false;
    if (!(await ctx.limits.settingsPerMember.take(String(userId), ctx.now().getTime()))) {
      throw new HttpError(429, 'You are changing your settings very often. Please wait a minute.');
    }
    return true;
  };

  const privacy = { preHandler: auth, schema: { response: { 200: Envelope(Privacy) } } };
  const choices = {
    preHandler: auth,
    schema: { response: { 200: Envelope(NotificationChoices) } },
  };

  app.get('/settings/privacy', privacy, async (request) =>
    ok(await readPrivacy(ctx.db, me(request))),
  );

  app.put(
    '/settings/privacy',
    { ...privacy, schema: { ...privacy.schema, body: privacyBody } },
    async (request) => {
      const userId = me(request);
      const changes = choicesOf(request.body, PRIVACY_DEFAULTS, 'privacy');
      const current = await readPrivacy(ctx.db, userId);
      if (!(await mayWrite(userId, current, changes))) return ok(current, 'Privacy settings saved');
      // The member's own lists and those showing them change; every search list only when
      // they appear in or leave search, or a search by their name's other words may find them.
      const turned = (key: 'show_in_search' | 'full_name_connections_only') =>
        changes[key] !== undefined && changes[key] !== current[key];
      const scope = {
        viewers: [userId],
        shown: [userId],
        lists: turned('show_in_search') || turned('full_name_connections_only'),
      };
      await scopedWrite(ctx.db, scope, (scoped) =>
        transaction(scoped, async (tx) => {
          await writePrivacy(tx, userId, changes);
          // Photo addresses handed out under the old rule stop working.
          if (
            changes.photo_privacy !== undefined &&
            changes.photo_privacy !== current.photo_privacy
          ) {
            await bumpPhotoEpoch(tx, userId);
          }
        }),
      );
      return ok(await readPrivacy(ctx.db, userId), 'Privacy settings saved');
    },
  );

  app.get('/settings/notifications', choices, async (request) =>
    ok(await readNotificationChoices(ctx.db, me(request))),
  );

  app.put(
    '/settings/notifications',
    { ...choices, schema: { ...choices.schema, body: notificationBody } },
    async (request) => {
      const userId = me(request);
      const changes = choicesOf(request.body, NOTIFICATION_DEFAULTS, 'notification');
      const current = await readNotificationChoices(ctx.db, userId);
      if (!(await mayWrite(userId, current, changes)))
        return ok(current, 'Notification settings saved');
      // Notification choices change only what later notifications are made.
      await scopedWrite(ctx.db, { viewers: [userId] }, (scoped) =>
        writeNotificationChoices(scoped, userId, changes),
      );
      return ok(await readNotificationChoices(ctx.db, userId), 'Notification settings saved');
    },
  );
}
