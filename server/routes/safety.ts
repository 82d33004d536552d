import { Type } from '@sinclair/typebox';

import { BlockEntry, Envelope, Made, Nothing, PhotoReveal, StringEnum } from '../../contract';

import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  me,
  ok,
  photoContext,
  type Api,
  type Ctx,
} from '../context';
import { notify } from '../store/notifications';
import { bumpPhotoEpoch, displayName } from '../store/profiles';
import { addReport, block, blockList, hasOpenReport, setReveal, unblock } from '../store/safety';
import { cleanText } from '../text';
import { mustBeAllowed, photosShownTo, profileFor, shownName } from '../visibility';
import { memberIdProp } from './chat';
import { transaction } from '../sql';

export const REPORT_REASONS = [
  'fake_profile',
  'inappropriate_photos',
  'harassment',
  'asking_for_money',
  'misleading_marital_status',
  'under_age',
  'other',
] as const;

export function safetyRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const params = { params: idParams, response: { 200: Nothing } };

  // A block ends every tie, so the list shows each member as a stranger sees them.
  app.get(
    '/blocks',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(BlockEntry)) } } },
    async (request) => {
      const context = photoContext(ctx, request);
      return ok(
        (await blockList(ctx.db, me(request))).map((row) => {
          const card = profileFor(row, null, context);
          return {
            id: row.id,
            name:
              row.display_name === null
                ? 'Member'
                : shownName(row.display_name, Number(row.name_connections_only) === 1, 'member'),
            primary_photo: card['primary_photo'] ?? null,
            ...(card['is_photo_blurred'] === true ? { is_photo_blurred: true } : {}),
            blocked_at: row.blocked_at,
          };
        }),
      );
    },
  );

  app.post('/blocks/:id', { preHandler: auth, schema: params }, async (request) => {
    const userId = me(request);
    const target = idParam(request.params.id, 'Member');
    await mustBeAllowed(ctx.db, userId, 'block', target, ctx.now());
    await transaction(ctx.db, async (tx) => {
      await block(tx, userId, target, ctx.now());
      // Photo addresses either of them holds of the other stop working now.
      await bumpPhotoEpoch(tx, userId, target);
    });
    return ok({}, 'Member blocked');
  });

  app.delete('/blocks/:id', { preHandler: auth, schema: params }, async (request) => {
    const userId = me(request);
    if (!(await unblock(ctx.db, userId, idParam(request.params.id, 'Member')))) {
      throw new HttpError(404, 'This member is not blocked.');
    }
    return ok({}, 'Member unblocked');
  });

  app.post(
    '/reports',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          member_id: memberIdProp,
          reason: StringEnum(REPORT_REASONS),
          details: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
        response: { 200: Envelope(Made) },
      },
    },
    async (request) => {
      const userId = me(request);
      const member = idParam(String(request.body.member_id), 'Member');
      const now = ctx.now();
      await mustBeAllowed(ctx.db, userId, 'report', member, now);
      if (await hasOpenReport(ctx.db, userId, member)) {
        throw new HttpError(409, 'You have already reported this member. Our team will review it.');
      }
      if (!(await ctx.limits.reportsPerMember.take(String(userId), now.getTime()))) {
        throw new HttpError(429, 'You have sent many reports today. Please try again tomorrow.');
      }
      const details = cleanText(request.body.details ?? '', true).trim();
      const id = await addReport(ctx.db, userId, member, request.body.reason, details, now);
      return ok({ id }, 'Report received. Our team will review it.');
    },
  );

  // Consent to show photos to a connection, in their shared chat; DELETE withdraws it.
  for (const [method, on] of [
    ['post', true],
    ['delete', false],
  ] as const) {
    app[method](
      '/connections/:id/reveal',
      {
        preHandler: auth,
        schema: {
          params: idParams,
          response: { 200: Envelope(PhotoReveal) },
        },
      },
      async (request) => {
        const userId = me(request);
        const partner = idParam(request.params.id, 'Member');
        await mustBeAllowed(ctx.db, userId, 'reveal', partner, ctx.now());
        const changed = await transaction(ctx.db, async (tx) => {
          const made = await setReveal(tx, userId, partner, on);
          // A withdrawn consent ends both members' addresses of the other's photos.
          if (!on) await bumpPhotoEpoch(tx, userId, partner);
          // The partner shared first: they are told that this share completes theirs.
          if (made?.becameMutual) {
            const name = await displayName(tx, userId);
            await notify(
              tx,
              partner,
              'photos_shared',
              `${name} shared their photos too`,
              'You now see each other’s photos.',
              ctx.now(),
              { memberId: userId, conversationId: made.conversationId },
              { name },
            );
          }
          return made;
        });
        const mutual = changed?.mutual ?? false;
        // What now holds, so the app can say it: one side's consent alone shows nothing.
        const shown = await photosShownTo(ctx.db, userId, partner, mutual);
        const message = mutual
          ? 'You now see each other’s photos'
          : shown
            ? 'Your privacy setting shows your photos to this member'
            : on
              ? 'Your photos show once this member shares theirs too'
              : 'Photos hidden again';
        return ok({ revealed: on, mutual, shown_to_partner: shown }, message);
      },
    );
  }
}
