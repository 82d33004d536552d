import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, idParam, idParams, me, ok, originOf, type Ctx } from '../context';
import {
  acceptInterest,
  interestById,
  pendingReceived,
  rejectInterest,
  sendInterest,
  sentBy,
  type InterestRow,
} from '../store/interests';
import { notify } from '../store/notifications';
import { displayName, loadFields, profileRow } from '../store/profiles';
import { profileFor } from '../visibility';
import { otherMember } from './members';

export function interestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post<{ Params: { id: string } }>(
    '/interests/send/:id',
    { preHandler: auth, schema: { params: idParams } },
    async (request) => {
      const userId = me(request);
      const targetId = otherMember(ctx.db, userId, request.params.id);
      const now = ctx.now();
      if (!ctx.limits.interestsPerMember.allows(String(userId), now.getTime())) {
        throw new HttpError(429, 'You have sent 50 Dils today. Please send more tomorrow.');
      }
      const id = sendInterest(ctx.db, userId, targetId, now);
      if (id === null) throw new HttpError(409, 'You have already sent a Dil to this member.');
      ctx.limits.interestsPerMember.record(String(userId), now.getTime());
      notify(
        ctx.db,
        targetId,
        'interest_received',
        'New Dil received 💛',
        `${displayName(ctx.db, userId)} sent you a Dil.`,
        now,
      );
      return ok({ id }, 'Interest sent');
    },
  );

  /** A record of an interest list: the interest's own keys over the other member's profile. */
  const interestRecord = (
    viewerId: number,
    interest: InterestRow,
    otherId: number,
    origin: string,
  ) => {
    const row = profileRow(ctx.db, otherId);
    const viewer = { id: viewerId, fields: loadFields(ctx.db, viewerId) };
    const profile = row ? profileFor(row, viewer, { now: ctx.now(), origin }) : {};
    return {
      ...profile,
      id: interest.id,
      user_id: otherId,
      status: interest.status,
      created_at: interest.created_at,
    };
  };

  app.get('/interests/received', { preHandler: auth }, async (request) => {
    const userId = me(request);
    return ok(
      pendingReceived(ctx.db, userId).map((row) =>
        interestRecord(userId, row, row.sender_id, originOf(request)),
      ),
    );
  });

  app.get('/interests/sent', { preHandler: auth }, async (request) => {
    const userId = me(request);
    return ok(
      sentBy(ctx.db, userId).map((row) =>
        interestRecord(userId, row, row.receiver_id, originOf(request)),
      ),
    );
  });

  /** An interest sent to the caller and not yet answered; someone else's is not found. */
  const toAnswer = (userId: number, raw: string): InterestRow => {
    const interest = interestById(ctx.db, idParam(raw, 'Interest'));
    if (!interest || interest.receiver_id !== userId)
      throw new HttpError(404, 'Interest not found.');
    if (interest.status !== 'pending')
      throw new HttpError(409, 'This interest was already answered.');
    return interest;
  };

  app.put<{ Params: { id: string } }>(
    '/interests/:id/accept',
    { preHandler: auth, schema: { params: idParams } },
    async (request) => {
      const userId = me(request);
      const interest = toAnswer(userId, request.params.id);
      const now = ctx.now();
      ctx.db.transaction(() => {
        acceptInterest(ctx.db, interest, now);
        notify(
          ctx.db,
          interest.sender_id,
          'interest_accepted',
          'Dil accepted 🤝',
          `${displayName(ctx.db, userId)} accepted your Dil. You can now chat.`,
          now,
        );
      })();
      return ok({ id: interest.id, status: 'accepted' }, 'Interest accepted');
    },
  );

  app.put<{ Params: { id: string } }>(
    '/interests/:id/reject',
    { preHandler: auth, schema: { params: idParams } },
    async (request) => {
      const interest = toAnswer(me(request), request.params.id);
      rejectInterest(ctx.db, interest.id, ctx.now());
      return ok({ id: interest.id, status: 'rejected' }, 'Interest declined');
    },
  );
}
