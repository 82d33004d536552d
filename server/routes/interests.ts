/*
 * Handles a Dil from sending to answer: one member sends it, the receiver accepts or rejects it,
 * and both can page through what they sent and received. Sending and accepting first ask
 * mustBeAllowed, then write the change and its notifications in one transaction, so neither is
 * stored without the other. Both answers go through toAnswer, which admits just the receiver of a
 * pending interest. The page builder takes a user id, so other routes can reuse it for a guarded
 * member.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { Envelope, InterestCard, Made, Page } from '../../contract';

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
import { cursorCodec, pageQuery, pageSize, type PageQuery } from '../cursors';
import {
  acceptInterest,
  interestById,
  interestPage,
  rejectInterest,
  sendInterest,
  type InterestListRow,
  type InterestRow,
} from '../store/interests';
import type { ProfileContext } from '../profiles';
import { tellGuardians } from '../store/guardians';
import { notify } from '../store/notifications';
import { displayName } from '../store/profiles';
import { mustBeAllowed, profileFor, viewerOf, type Viewer } from '../visibility';
import { reserve } from '../limits';

import { transaction } from '../sql';

/** One record of an interest list: the other member's profile with the interest's keys. */
export function interestCard(row: InterestListRow, viewer: Viewer, context: ProfileContext) {
  // The order matters: the interest's keys come after the profile spread and replace its fields of
  // the same name. For interest 31 from member 7 the card has id 31, which the accept and reject
  // routes expect, and user_id 7.
  return {
    ...profileFor(row, viewer, context),
    id: row.interest_id,
    user_id: row.id,
    status: row.interest_status,
    created_at: row.interest_created_at,
  };
}

/** A page of an interest list: each record the other member's profile with the interest's keys. */
export async function interestListPage(
  ctx: Ctx,
  cursors: ReturnType<typeof cursorCodec>,
  request: FastifyRequest<{ Querystring: PageQuery }>,
  which: 'received' | 'sent',
  /** Whose lists: the caller's own, or the member a guardian reads for. */
  userId = me(request),
) {
  // Cursors are encoded and decoded under this name, which holds the direction and the user, for
  // example 'interests-sent:7'. Both ends must build it the same way.
  const list = `interests-${which}:${userId}`;
  const limit = pageSize(request.query.limit, 50);
  // The position in this list is the interest id alone, so the cursor's key is written as a
  // constant 0 below and ignored here.
  const after = request.query.cursor ? cursors.decode(request.query.cursor, list).id : null;
  const page = await interestPage(ctx.db, userId, which, limit, after);
  // The viewer is the list's owner, not necessarily the caller: when a guardian reads, the
  // profiles are shown by the member's visibility.
  const viewer = await viewerOf(ctx.db, userId);
  const context = photoContext(ctx, request);
  return {
    status: 'success' as const,
    message: 'OK',
    data: page.rows.map((row) => interestCard(row, viewer, context)),
    next_cursor: page.next === null ? null : cursors.encode({ key: 0, id: page.next }, list),
  };
}

export function interestRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post(
    '/interests/send/:id',
    { preHandler: auth, schema: { params: idParams, response: { 200: Envelope(Made) } } },
    async (request) => {
      const userId = me(request);
      const targetId = idParam(request.params.id, 'Member');
      const now = ctx.now();
      // The result is not used, so a refusal has to arrive as a thrown error; it then ends the
      // request before the lock is taken or the count is touched.
      await mustBeAllowed(ctx.db, userId, 'dil', targetId, now);
      const limit = ctx.limits.interestsPerMember;
      // The count, the Dil and its notification in one transaction holding the count: one
      // commit, and two Dils at once cannot both pass the fiftieth.
      const id = await reserve(ctx.db, [limit.lockKey(String(userId))], async (tx) => {
        // The 50 in the text and in the count value is written by hand, apart from the configured
        // limit, so the two have to be kept equal.
        if (!(await limit.allows(String(userId), now.getTime(), tx))) {
          throw new HttpError(
            429,
            'You have sent 50 Dils today. Please send more tomorrow.',
          ).withCode('dils_today', { count: 50 });
        }
        const made = await sendInterest(tx, userId, targetId, now);
        // Null means a Dil to this member already exists. Throwing here, before the record call,
        // keeps a repeated attempt from using up the day's allowance and from notifying the target
        // twice.
        if (made === null)
          throw new HttpError(409, 'You have already sent a Dil to this member.').withCode(
            'dil_already',
          );
        await limit.record(String(userId), now.getTime(), tx);
        const name = await displayName(tx, userId);
        await notify(
          tx,
          targetId,
          'interest_received',
          'New Dil received 💛',
          `${name} sent you a Dil.`,
          now,
          { memberId: userId },
          { name },
        );
        return made;
      });
      return ok({ id }, 'Interest sent');
    },
  );

  const cursors = cursorCodec(ctx.secret);

  // No user id is passed, so the page function falls back to the caller and these two routes serve
  // a member's own lists.
  const listPage = async (
    request: FastifyRequest<{ Querystring: PageQuery }>,
    which: 'received' | 'sent',
  ) => interestListPage(ctx, cursors, request, which);

  const listSchema = { querystring: pageQuery, response: { 200: Page(InterestCard) } };

  app.get('/interests/received', { preHandler: auth, schema: listSchema }, async (request, reply) =>
    ctx.answers.send(request, reply, me(request), async () => listPage(request, 'received')),
  );

  app.get('/interests/sent', { preHandler: auth, schema: listSchema }, async (request, reply) =>
    ctx.answers.send(request, reply, me(request), async () => listPage(request, 'sent')),
  );

  /** An interest sent to the caller and not yet answered; someone else's is not found. */
  const toAnswer = async (userId: number, raw: string): Promise<InterestRow> => {
    const interest = await interestById(ctx.db, idParam(raw, 'Interest'));
    // An unknown id and another member's interest give the same 404, so a caller cannot find out
    // which ids exist. The sender is turned away here as well, because just the receiver may
    // answer.
    if (!interest || interest.receiver_id !== userId)
      throw new HttpError(404, 'Interest not found.');
    if (interest.status !== 'pending')
      throw new HttpError(409, 'This interest was already answered.');
    return interest;
  };

  const answered = {
    params: idParams,
    response: {
      200: Envelope(Type.Object({ id: Type.Number(), status: Type.String() })),
    },
  };

  app.put('/interests/:id/accept', { preHandler: auth, schema: answered }, async (request) => {
    const userId = me(request);
    const interest = await toAnswer(userId, request.params.id);
    const now = ctx.now();
    // A block either way since the Dil was sent closes it: no chat opens, nobody is told.
    await mustBeAllowed(ctx.db, userId, 'accept', interest.sender_id, now);
    // The new status, the sender's notification and the messages to both sides' guardians are
    // committed together; if one of them throws, the interest stays pending.
    await transaction(ctx.db, async (tx) => {
      await acceptInterest(tx, interest, now);
      const accepter = await displayName(tx, userId);
      const sender = await displayName(tx, interest.sender_id);
      await notify(
        tx,
        interest.sender_id,
        'interest_accepted',
        'Dil accepted 🤝',
        `${accepter} accepted your Dil. You can now chat.`,
        now,
        { memberId: userId },
        { name: accepter },
      );
      // The names swap between the two calls, so guardians read their own member as 'name'. If B
      // accepts A's Dil, B's guardians get name B and partner A, and A's guardians get name A and
      // partner B.
      await tellGuardians(
        tx,
        userId,
        'guardian_connection',
        { name: accepter, partner: sender },
        now,
      );
      await tellGuardians(
        tx,
        interest.sender_id,
        'guardian_dil_accepted',
        { name: sender, partner: accepter },
        now,
      );
    });
    return ok({ id: interest.id, status: 'accepted' }, 'Interest accepted');
  });

  app.put('/interests/:id/reject', { preHandler: auth, schema: answered }, async (request) => {
    // Rejecting needs neither the block check nor a transaction: it opens no chat, and this route
    // sends no notification to the sender.
    const interest = await toAnswer(me(request), request.params.id);
    await rejectInterest(ctx.db, interest.id, ctx.now());
    return ok({ id: interest.id, status: 'rejected' }, 'Interest declined');
  });
}
