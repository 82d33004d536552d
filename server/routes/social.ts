/*
 * Covers how members find each other and connect: browsing, daily matches, interests,
 * shortlisting, matchmaker links and the list of connections. An interest starts as pending and is
 * answered once; accepting it creates the conversation that `/connections` later lists. The routes
 * share small helpers that load a member, check the target of a request and shape the records.
 * Database calls here are synchronous, so a handler runs its statements without giving way to
 * other requests.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate, HttpError, idParam, me, notify, ok, originOf, type Ctx } from '../context';
import { loadFields, PROFILE_SELECT, profileMap, type ProfileRow } from '../profiles';

/**
 * `status` is `pending` until the receiver answers, then `accepted` or `rejected`; `answer`
 * refuses to work on the last two.
 */
interface InterestRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: string;
  created_at: string;
}

/** Conversations are named "c" + number, so a conversation id never reads like a member id. */
export const conversationName = (id: number) => `c${id}`;

export function socialRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  // Gives `undefined` for an unknown id, so callers must handle a missing member.
  const memberRow = (id: number) =>
    ctx.db.prepare(`${PROFILE_SELECT} WHERE u.id = ?`).get(id) as ProfileRow | undefined;

  // `||` rather than `??`, so an empty name also falls back to "A member" in notifications.
  const displayName = (userId: number) => loadFields(ctx.db, userId).display_name || 'A member';

  /** The other member of a request, who must exist and must not be the caller. */
  const otherMember = (userId: number, raw: string) => {
    const targetId = idParam(raw, 'Member');
    // Compared after parsing, so the test is between numbers, and it comes before the database is
    // asked.
    if (targetId === userId) throw new HttpError(400, 'You cannot do this with your own profile.');
    if (!memberRow(targetId)) throw new HttpError(404, 'Member not found.');
    return targetId;
  };

  app.get('/profiles/browse', async (request) => {
    // Members who have not yet saved a display name are left out.
    const rows = ctx.db
      .prepare(
        `${PROFILE_SELECT} WHERE p.fields IS NOT NULL AND json_extract(p.fields, '$.display_name') IS NOT NULL ORDER BY u.id LIMIT 100`,
      )
      .all() as ProfileRow[];
    return ok(rows.map((row) => profileMap(row, { now: ctx.now(), origin: originOf(request) })));
  });

  app.get('/search/daily-matches', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const fields = loadFields(ctx.db, userId);
    // For any gender other than these two, or none, `wanted` is null and the `? IS NULL` test in
    // the query switches the gender filter off.
    const wanted = fields.gender === 'male' ? 'female' : fields.gender === 'female' ? 'male' : null;
    // Leaves out members the caller has already sent an interest to, whatever its status, and
    // those whose interest the caller has answered. For caller 7, an interest from 7 to 12 removes
    // 12, while a pending one from 15 to 7 keeps 15 in the list. The parameters are bound by
    // position, so their order must follow the question marks.
    const rows = ctx.db
      .prepare(
        `${PROFILE_SELECT}
         WHERE u.id <> ?
           AND json_extract(p.fields, '$.display_name') IS NOT NULL
           AND (? IS NULL OR json_extract(p.fields, '$.gender') = ?)
           AND NOT EXISTS (SELECT 1 FROM interests i
                           WHERE (i.sender_id = ? AND i.receiver_id = u.id)
                              OR (i.receiver_id = ? AND i.sender_id = u.id AND i.status <> 'pending'))
         ORDER BY u.id LIMIT 50`,
      )
      .all(userId, wanted, wanted, userId, userId) as ProfileRow[];
    const viewer = { id: userId, fields };
    const maps = rows.map((row) =>
      profileMap(row, { now: ctx.now(), viewer, origin: originOf(request) }),
    );
    // The score is worked out in `profileMap` for this viewer and not in SQL, so ordering by it
    // has to happen here, on the rows the query returned.
    maps.sort((a, b) => Number(b['compatibility_score']) - Number(a['compatibility_score']));
    return ok(maps);
  });

  app.post<{ Params: { id: string } }>(
    '/interests/send/:id',
    { preHandler: auth },
    async (request) => {
      const userId = me(request);
      const targetId = otherMember(userId, request.params.id);
      const result = ctx.db
        .prepare(
          'INSERT INTO interests (sender_id, receiver_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        )
        .run(userId, targetId, ctx.now().toISOString());
      // An insert that meets a conflict is skipped without an error, so zero changes is the sign
      // of a repeat. Throwing here also keeps a repeat from notifying the receiver again.
      if (result.changes === 0)
        throw new HttpError(409, 'You have already sent a Dil to this member.');
      notify(
        ctx,
        targetId,
        'interest_received',
        'New Dil received 💛',
        `${displayName(userId)} sent you a Dil.`,
      );
      // `lastInsertRowid` may be a bigint, which JSON cannot hold, hence the conversion.
      return ok({ id: Number(result.lastInsertRowid) }, 'Interest sent');
    },
  );

  app.post<{ Params: { id: string } }>('/shortlist/:id', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const targetId = otherMember(userId, request.params.id);
    // Unlike a repeated interest, a conflict here is not reported: adding someone twice answers
    // with success and the first `created_at` stays.
    ctx.db
      .prepare(
        'INSERT INTO shortlists (user_id, target_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, targetId, ctx.now().toISOString());
    return ok({}, 'Added to your shortlist');
  });

  app.post<{ Body: { matchmaker_code: string } }>(
    '/user/submit-matchmaker-id',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['matchmaker_code'],
          properties: { matchmaker_code: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      // Typing differences are evened out before the lookup: " ab12 " is searched as "AB12".
      // Stored codes must therefore be in capitals to be found.
      const code = request.body.matchmaker_code.trim().toUpperCase();
      const matchmaker = ctx.db
        .prepare('SELECT code, name FROM matchmakers WHERE code = ?')
        .get(code) as { code: string; name: string } | undefined;
      if (!matchmaker) {
        throw new HttpError(
          404,
          'This matchmaker code was not found. Please check it and try again.',
        );
      }
      // A member has one matchmaker at a time: submitting another code replaces the old link and
      // its date instead of adding a second.
      ctx.db
        .prepare(
          `INSERT INTO user_matchmakers (user_id, code, linked_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, linked_at = excluded.linked_at`,
        )
        .run(userId, matchmaker.code, ctx.now().toISOString());
      return ok({ code: matchmaker.code, name: matchmaker.name }, `Linked with ${matchmaker.name}`);
    },
  );

  /** A record of an interest list: the interest's own keys with the other member's profile. */
  const interestRecord = (interest: InterestRow, otherId: number, origin: string) => {
    const row = memberRow(otherId);
    const profile = row ? profileMap(row, { now: ctx.now(), origin }) : {};
    // The profile is spread first so that the interest's own `id` and `status` win over profile
    // keys of the same name. If the member's row is gone, the record still carries the interest
    // with no profile keys.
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
    // Once answered, an interest leaves this list; `/interests/sent` keeps showing it to the
    // sender with its new status.
    const rows = ctx.db
      .prepare(
        "SELECT * FROM interests WHERE receiver_id = ? AND status = 'pending' ORDER BY id DESC",
      )
      .all(userId) as InterestRow[];
    return ok(rows.map((row) => interestRecord(row, row.sender_id, originOf(request))));
  });

  app.get('/interests/sent', { preHandler: auth }, async (request) => {
    const userId = me(request);
    const rows = ctx.db
      .prepare('SELECT * FROM interests WHERE sender_id = ? ORDER BY id DESC')
      .all(userId) as InterestRow[];
    return ok(rows.map((row) => interestRecord(row, row.receiver_id, originOf(request))));
  });

  app.get('/connections', { preHandler: auth }, async (request) => {
    const userId = me(request);
    // A connection is read from the conversation itself, not from accepted interests. The caller
    // may be on either side of the pair, so both columns are searched.
    const rows = ctx.db
      .prepare(
        'SELECT id, user_a, user_b, created_at FROM conversations WHERE user_a = ? OR user_b = ? ORDER BY id DESC',
      )
      .all(userId, userId) as { id: number; user_a: number; user_b: number; created_at: string }[];
    return ok(
      rows.map((row) => {
        const otherId = row.user_a === userId ? row.user_b : row.user_a;
        const member = memberRow(otherId);
        // "id" is the partner's member id: the chat room finds the conversation by it.
        return {
          ...(member ? profileMap(member, { now: ctx.now(), origin: originOf(request) }) : {}),
          id: otherId,
          user_id: otherId,
          conversation_id: conversationName(row.id),
          status: 'accepted',
          connected_at: row.created_at,
        };
      }),
    );
  });

  /** Answers an interest sent to the caller; someone else's interest is not found. */
  const answer = (userId: number, raw: string): InterestRow => {
    const id = idParam(raw, 'Interest');
    const interest = ctx.db.prepare('SELECT * FROM interests WHERE id = ?').get(id) as
      InterestRow | undefined;
    // An interest meant for someone else gets the same 404 as one that does not exist, so ids
    // cannot be used to learn about other members' interests.
    if (!interest || interest.receiver_id !== userId)
      throw new HttpError(404, 'Interest not found.');
    // Keeps an answer final: accepting after rejecting, or the reverse, gets a 409. This helper
    // only checks and returns the row; the calling route changes the status.
    if (interest.status !== 'pending')
      throw new HttpError(409, 'This interest was already answered.');
    return interest;
  };

  app.put<{ Params: { id: string } }>(
    '/interests/:id/accept',
    { preHandler: auth },
    async (request) => {
      const userId = me(request);
      const interest = answer(userId, request.params.id);
      const now = ctx.now().toISOString();
      // `transaction` returns a function, and the trailing `()` runs it. An error in any step,
      // `notify` included, undoes the status and the conversation, so no interest stays accepted
      // without its chat.
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE interests SET status = 'accepted', answered_at = ? WHERE id = ?")
          .run(now, interest.id);
        // The smaller id goes first, so a pair has one form whoever accepts: 9 accepting 4 and 4
        // accepting 9 both give (4, 9). If both had sent an interest, the second acceptance can
        // then meet the existing row and be skipped by `ON CONFLICT`.
        const [a, b] = [Math.min(userId, interest.sender_id), Math.max(userId, interest.sender_id)];
        ctx.db
          .prepare(
            'INSERT INTO conversations (user_a, user_b, interest_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          )
          .run(a, b, interest.id, now);
        notify(
          ctx,
          interest.sender_id,
          'interest_accepted',
          'Dil accepted 🤝',
          `${displayName(userId)} accepted your Dil. You can now chat.`,
        );
      })();
      return ok({ id: interest.id, status: 'accepted' }, 'Interest accepted');
    },
  );

  app.put<{ Params: { id: string } }>(
    '/interests/:id/reject',
    { preHandler: auth },
    async (request) => {
      const userId = me(request);
      const interest = answer(userId, request.params.id);
      // A single statement, so no transaction is needed. No notification is made for the sender,
      // who sees the new status in their list of sent interests.
      ctx.db
        .prepare("UPDATE interests SET status = 'rejected', answered_at = ? WHERE id = ?")
        .run(ctx.now().toISOString(), interest.id);
      return ok({ id: interest.id, status: 'rejected' }, 'Interest declined');
    },
  );
}
