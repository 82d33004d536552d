import type { FastifyInstance } from 'fastify';

import { me, ok, originOf, sessionOf, authenticate, type Ctx } from '../context';
import type { ProfileRow } from '../profiles';
import { PROFILE_SELECT } from '../profiles';
import { all } from '../sql';
import { loadFields } from '../store/profiles';
import { profileFor, type Viewer } from '../visibility';

export function browseRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  // Without a token this is a guest's list; with one, the member's.
  app.get('/profiles/browse', async (request) => {
    const session = sessionOf(ctx, request);
    const viewer: Viewer = session
      ? { id: session.userId, fields: loadFields(ctx.db, session.userId) }
      : null;
    const rows = all<ProfileRow>(
      ctx.db,
      `${PROFILE_SELECT} WHERE p.fields IS NOT NULL AND json_extract(p.fields, '$.display_name') IS NOT NULL ORDER BY u.id LIMIT 100`,
    );
    return ok(
      rows.map((row) => profileFor(row, viewer, { now: ctx.now(), origin: originOf(request) })),
    );
  });

  app.get('/search/daily-matches', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const fields = loadFields(ctx.db, userId);
    const wanted = fields.gender === 'male' ? 'female' : fields.gender === 'female' ? 'male' : null;
    const rows = all<ProfileRow>(
      ctx.db,
      `${PROFILE_SELECT}
       WHERE u.id <> ?
         AND json_extract(p.fields, '$.display_name') IS NOT NULL
         AND (? IS NULL OR json_extract(p.fields, '$.gender') = ?)
         AND NOT EXISTS (SELECT 1 FROM interests i
                         WHERE (i.sender_id = ? AND i.receiver_id = u.id)
                            OR (i.receiver_id = ? AND i.sender_id = u.id AND i.status <> 'pending'))
       ORDER BY u.id LIMIT 50`,
      userId,
      wanted,
      wanted,
      userId,
      userId,
    );
    const viewer = { id: userId, fields };
    const maps = rows.map((row) =>
      profileFor(row, viewer, { now: ctx.now(), origin: originOf(request) }),
    );
    maps.sort((a, b) => Number(b['compatibility_score']) - Number(a['compatibility_score']));
    return ok(maps);
  });
}
