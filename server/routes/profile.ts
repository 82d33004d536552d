import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { Envelope, OwnProfile, ProfileStats } from '../../contract';
import { authenticate, HttpError, me, ok, photoContext, type Api, type Ctx } from '../context';
import { checkContactTexts, maritalChoice, wizardFields } from '../profileRules';
import { profileMap } from '../profiles';
import { loadFields, loadMarital, profileRow, saveFields, saveMarital } from '../store/profiles';
import { readPrivacy } from '../store/settings';
import { profileStats } from '../store/stats';
import { transaction } from '../sql';

export function profileRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  const ownProfile = async (userId: number, request: FastifyRequest) => {
    const row = await profileRow(ctx.db, userId);
    if (!row) throw new HttpError(404, 'Profile not found.');
    return profileMap(row, photoContext(ctx, request)) as OwnProfile;
  };
  const own = { preHandler: auth, schema: { response: { 200: Envelope(OwnProfile) } } };

  app.get('/profile/me', own, async (request) => ok(await ownProfile(me(request), request)));
  app.get('/profile', own, async (request) => ok(await ownProfile(me(request), request)));

  app.post(
    '/profile',
    {
      preHandler: auth,
      // The wizard's keys are checked one by one in `wizardFields`, with a message for each.
      schema: {
        body: Type.Record(Type.String(), Type.Unknown()),
        response: { 200: Envelope(OwnProfile) },
      },
    },
    async (request) => {
      const userId = me(request);
      const previous = await loadFields(ctx.db, userId);
      const fields = wizardFields(request.body, previous, ctx.now());
      const privacy = await readPrivacy(ctx.db, userId);
      // Members keep no e-mail address here to show to anyone, so one in a free text would
      // reach every reader: it is always refused.
      checkContactTexts(fields, previous, { phone: !privacy.show_phone, email: true });
      const marital = maritalChoice(request.body, await loadMarital(ctx.db, userId));
      await transaction(ctx.db, async (tx) => {
        await saveFields(tx, userId, fields, ctx.now());
        if (marital !== undefined) await saveMarital(tx, userId, marital);
      });
      return ok(await ownProfile(userId, request), 'Profile updated successfully');
    },
  );

  app.get(
    '/profile/stats',
    { preHandler: auth, schema: { response: { 200: Envelope(ProfileStats) } } },
    async (request) => ok(await profileStats(ctx.db, me(request))),
  );
}
