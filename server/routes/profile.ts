import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, me, ok, originOf, type Ctx } from '../context';
import {
  loadFields,
  loadProfileRow,
  MAX_FIELD_LENGTH,
  profileMap,
  saveFields,
  WIZARD_KEYS,
  type ProfileFields,
} from '../profiles';

/**
 * Keeps the wizard's keys of a posted profile and drops everything else (ids, status, phone,
 * photos, the session fields the client adds). Numbers are kept as their text; null clears.
 */
export function wizardFields(
  body: Record<string, unknown>,
  previous: ProfileFields,
): ProfileFields {
  const next: ProfileFields = { ...previous };
  for (const key of WIZARD_KEYS) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value === null) {
      delete next[key];
    } else if (typeof value === 'string' || typeof value === 'number') {
      const text = String(value);
      if (text.length > MAX_FIELD_LENGTH) {
        throw new HttpError(400, `"${key}" is too long (at most ${MAX_FIELD_LENGTH} characters).`);
      }
      next[key] = text;
    } else {
      throw new HttpError(400, `"${key}" must be text.`);
    }
  }
  if (
    next.date_of_birth !== undefined &&
    next.date_of_birth !== '' &&
    !/^\d{4}-\d{2}-\d{2}$/.test(next.date_of_birth)
  ) {
    throw new HttpError(400, '"date_of_birth" must be a date written YYYY-MM-DD.');
  }
  return next;
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  const ownProfile = (userId: number, origin: string) => {
    const row = loadProfileRow(ctx.db, userId);
    if (!row) throw new HttpError(404, 'Profile not found.');
    return profileMap(row, { now: ctx.now(), origin });
  };

  app.get('/profile/me', { preHandler: auth }, async (request) =>
    ok(ownProfile(me(request), originOf(request))),
  );
  app.get('/profile', { preHandler: auth }, async (request) =>
    ok(ownProfile(me(request), originOf(request))),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/profile',
    { preHandler: auth, schema: { body: { type: 'object' } } },
    async (request) => {
      const userId = me(request);
      const fields = wizardFields(request.body, loadFields(ctx.db, userId));
      saveFields(ctx.db, userId, fields, ctx.now());
      return ok(ownProfile(userId, originOf(request)), 'Profile updated successfully');
    },
  );

  app.get('/profile/stats', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const count = (sql: string, ...params: number[]) =>
      (ctx.db.prepare(sql).get(...params) as { n: number }).n;
    const views = ctx.db.prepare('SELECT profile_views FROM users WHERE id = ?').get(userId) as {
      profile_views: number;
    };
    return ok({
      interests_received: count(
        "SELECT COUNT(*) AS n FROM interests WHERE receiver_id = ? AND status = 'pending'",
        userId,
      ),
      interests_sent: count('SELECT COUNT(*) AS n FROM interests WHERE sender_id = ?', userId),
      connections: count(
        'SELECT COUNT(*) AS n FROM conversations WHERE user_a = ? OR user_b = ?',
        userId,
        userId,
      ),
      shortlisted: count('SELECT COUNT(*) AS n FROM shortlists WHERE user_id = ?', userId),
      profile_views: views.profile_views,
    });
  });
}
