/*
 * Links a member to a matchmaker by a typed code and reports the current link, with null when
 * there is none. Submitting passes the hourly limit first, then looks the code up, and stores the
 * link just when a matchmaker was found.
 */
import { Type } from '@sinclair/typebox';

import { Envelope, Matchmaker } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { linkedMatchmaker, linkMatchmaker, matchmakerByCode } from '../store/social';

export function matchmakerRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  // The home card shows the link instead of asking for a code again.
  app.get(
    '/user/matchmaker',
    {
      preHandler: auth,
      schema: { response: { 200: Envelope(Type.Union([Matchmaker, Type.Null()])) } },
    },
    async (request) => ok((await linkedMatchmaker(ctx.db, me(request))) ?? null),
  );

  app.post(
    '/user/submit-matchmaker-id',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({ matchmaker_code: Type.String({ maxLength: 40 }) }),
        response: { 200: Envelope(Matchmaker) },
      },
    },
    async (request) => {
      const userId = me(request);
      const now = ctx.now();
      // Codes are short; without a limit they could be tried one after another.
      if (!(await ctx.limits.matchmakerPerMember.take(String(userId), now.getTime()))) {
        throw new HttpError(429, 'Too many Rishta IDs tried. Please try again in an hour.');
      }
      // Spaces around the code and its letter case do not matter to the member: ' ab12 ' is looked
      // up as 'AB12'. This relies on codes being stored in capitals.
      const code = request.body.matchmaker_code.trim().toUpperCase();
      const matchmaker = await matchmakerByCode(ctx.db, code);
      if (!matchmaker) {
        throw new HttpError(
          404,
          'This matchmaker code was not found. Please check it and try again.',
        );
      }
      // The code of the row that was found is stored, not the text the member typed.
      await linkMatchmaker(ctx.db, userId, matchmaker.code, now);
      return ok({ code: matchmaker.code, name: matchmaker.name }, `Linked with ${matchmaker.name}`);
    },
  );
}
