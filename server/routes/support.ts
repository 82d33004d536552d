/*
 * Gives a member the support contacts held in the context and takes in bug reports. A report is
 * cleaned, measured, counted against the member's allowance and then stored, in that order, so a
 * text of the wrong length neither uses up the allowance nor reaches the database.
 */
import { Type } from '@sinclair/typebox';

import { Envelope, Made, SupportContact } from '../../contract';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { addBugReport } from '../store/support';
import { cleanText } from '../text';

export const MIN_BUG_REPORT = 10;
export const MAX_BUG_REPORT = 2000;

export function supportRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.get(
    '/support/contact',
    { preHandler: auth, schema: { response: { 200: Envelope(SupportContact) } } },
    async () => ok({ whatsapp: ctx.support.whatsapp, email: ctx.support.email }),
  );

  app.post(
    '/support/bug-reports',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          description: Type.String({ maxLength: MAX_BUG_REPORT * 2 }),
          platform: Type.Optional(Type.String({ maxLength: 20 })),
          app_version: Type.Optional(Type.String({ maxLength: 30 })),
        }),
        response: { 200: Envelope(Made) },
      },
    },
    async (request) => {
      const userId = me(request);
      const description = cleanText(request.body.description, true).trim();
      // Spreading the string counts code points, so an emoji such as 💛 counts as 1 where .length
      // would give 2.
      const length = [...description].length;
      if (length < MIN_BUG_REPORT || length > MAX_BUG_REPORT) {
        throw new HttpError(
          400,
          `Please describe the problem in ${MIN_BUG_REPORT} to ${MAX_BUG_REPORT} characters.`,
        );
      }
      const now = ctx.now().getTime();
      if (!(await ctx.limits.bugReportsPerMember.take(String(userId), now))) {
        throw new HttpError(429, 'You have sent many reports today. Please try again tomorrow.');
      }
      // The fallback is applied with || after cleaning, so a platform or version that was left out
      // and one that cleans down to nothing are both stored as 'unknown'.
      const id = await addBugReport(
        ctx.db,
        userId,
        {
          description,
          platform: cleanText(request.body.platform ?? '') || 'unknown',
          appVersion: cleanText(request.body.app_version ?? '') || 'unknown',
        },
        new Date(now),
      );
      return ok({ id }, 'Bug report received');
    },
  );
}
