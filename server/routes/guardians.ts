import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import {
  Conversation,
  DilLists,
  Envelope,
  GUARDIAN_SCOPES,
  GuardedMember,
  GuardianLink,
  MAX_GUARDIANS,
  MemberView,
  Message,
  Nothing,
} from '../../contract';
import { checkPhone } from '../codes';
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
import { cursorCodec } from '../cursors';
import { reserve } from '../limits';
import { maskPhone } from '../security';
import { smsText } from '../smsTexts';
import { transaction } from '../sql';
import { conversationById, conversationPage } from '../store/chat';
import {
  acceptLink,
  endLink,
  guardianMessages,
  inviteGuardian,
  linksForGuardian,
  linksOfMember,
  standingLinks,
  standingLinkTo,
  type GuardianLinkRow,
  type NamedLinkRow,
} from '../store/guardians';
import { notify } from '../store/notifications';
import { displayName, loadFields } from '../store/profiles';
import { blockedEitherWay } from '../store/safety';
import { userById } from '../store/users';
import {
  guardedLink,
  guardianMay,
  guardianMayOpen,
  ownLink,
  profileFor,
  viewerOf,
  type GuardianNeed,
} from '../visibility';
import { conversationRecords, messageRecord } from './chat';
import { connectionListPage } from './connections';
import { interestListPage } from './interests';

const linkRecord = (row: GuardianLinkRow) => ({
  id: row.id,
  phone: row.guardian_phone,
  scope: row.scope,
  status: row.status === 'active' ? ('active' as const) : ('invited' as const),
  created_at: row.created_at,
  accepted_at: row.accepted_at,
});

const guardedRecord = (row: NamedLinkRow) => ({
  id: row.id,
  member_id: row.member_id,
  member_name: row.member_name ?? 'Member',
  scope: row.scope,
  status: row.status === 'active' ? ('active' as const) : ('invited' as const),
  created_at: row.created_at,
  accepted_at: row.accepted_at,
});

/** The most messages of one chat a guardian reads at once: the latest ones. */
const GUARDIAN_MESSAGES = 200;

export function guardianRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const cursors = cursorCodec(ctx.secret);
  const linkParams = { params: idParams };

  // The member's side: invite, list, remove.
  app.get(
    '/guardians',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(GuardianLink)) } } },
    async (request) => ok((await linksOfMember(ctx.db, me(request))).map(linkRecord)),
  );

  app.post(
    '/guardians',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          phone: Type.String({ maxLength: 20 }),
          scope: Type.Union(GUARDIAN_SCOPES.map((scope) => Type.Literal(scope))),
        }),
        response: { 200: Envelope(GuardianLink) },
      },
    },
    async (request) => {
      const userId = me(request);
      const phone = checkPhone(request.body.phone);
      const member = (await userById(ctx.db, userId))!;
      if (phone === member.phone) {
        throw new HttpError(400, 'Your guardian needs a number of their own.').withCode(
          'guardian_self',
        );
      }
      const now = ctx.now();
      const limit = ctx.limits.guardianInvitesPerMember;
      const id = await reserve(ctx.db, [limit.lockKey(String(userId))], async (tx) => {
        if (await standingLinkTo(tx, userId, phone)) {
          throw new HttpError(409, 'You have already invited this number.').withCode(
            'guardian_twice',
          );
        }
        if ((await standingLinks(tx, userId)) >= MAX_GUARDIANS) {
          throw new HttpError(
            409,
            `You can have at most ${MAX_GUARDIANS} guardians. Remove one to invite another.`,
          ).withCode('guardians_full', { max: MAX_GUARDIANS });
        }
        if (!(await limit.allows(String(userId), now.getTime(), tx))) {
          throw new HttpError(
            429,
            'You have sent many invitations today. Please try again tomorrow.',
          ).withCode('guardian_invites_many');
        }
        await limit.record(String(userId), now.getTime(), tx);
        return inviteGuardian(tx, userId, phone, request.body.scope, now);
      });
      const name = (await loadFields(ctx.db, userId)).display_name;
      try {
        await ctx.sms.send(
          phone,
          smsText('sms.guardianInvite', name ? { name } : {}, name ? {} : { name: 'sms.aMember' }),
        );
      } catch (error) {
        // The invitation stands: it waits for whoever signs in with the number.
        request.log.warn({ err: error }, 'could not text the invited guardian');
      }
      request.log.info({ member: userId, phone: maskPhone(phone) }, 'guardian invited');
      const made = (await linksOfMember(ctx.db, userId)).find((row) => row.id === id)!;
      return ok(linkRecord(made), 'Invitation sent');
    },
  );

  // Access ends with the removal: the guardian's next read is refused.
  app.delete(
    '/guardians/:id',
    { preHandler: auth, schema: { ...linkParams, response: { 200: Nothing } } },
    async (request) => {
      const link = await ownLink(ctx.db, me(request), idParam(request.params.id, 'Guardian'));
      await endLink(ctx.db, link.id, ctx.now());
      return ok({}, 'Guardian removed');
    },
  );

  // The guardian's side: the members they guard and the invitations waiting for them.
  const guardian = async (userId: number) => {
    const user = (await userById(ctx.db, userId))!;
    return { id: user.id, phone: user.phone };
  };

  app.get(
    '/guardian/members',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(GuardedMember)) } } },
    async (request) => {
      const self = await guardian(me(request));
      const rows = await linksForGuardian(ctx.db, self.id, self.phone);
      return ok(rows.filter((row) => row.member_id !== self.id).map(guardedRecord));
    },
  );

  app.post(
    '/guardian/members/:id/accept',
    { preHandler: auth, schema: { ...linkParams, response: { 200: Envelope(GuardedMember) } } },
    async (request) => {
      const self = await guardian(me(request));
      const link = await guardedLink(ctx.db, self, idParam(request.params.id, 'Guardian'));
      if (link.status === 'active') throw new HttpError(409, 'You are already this guardian.');
      const now = ctx.now();
      await transaction(ctx.db, async (tx) => {
        if (!(await acceptLink(tx, link.id, self.id, now))) {
          throw new HttpError(404, 'Guardian link not found.');
        }
        if (link.scope !== 'chats') return;
        // Both sides are told before the guardian reads anything of their chat.
        const name = await displayName(tx, link.member_id);
        const chats = await conversationPage(tx, link.member_id, 500, null);
        for (const chat of chats.rows) {
          await notify(
            tx,
            chat.id,
            'guardian_reads',
            `${name}'s guardian can read this chat`,
            'If you do not agree, you can leave the chat.',
            now,
            { memberId: link.member_id, conversationId: chat.conversation_id },
            { name },
          );
        }
      });
      const rows = await linksForGuardian(ctx.db, self.id, self.phone);
      return ok(guardedRecord(rows.find((row) => row.id === link.id)!), 'You are now a guardian');
    },
  );

  // Declining an invitation, or stepping down as guardian.
  app.delete(
    '/guardian/members/:id',
    { preHandler: auth, schema: { ...linkParams, response: { 200: Nothing } } },
    async (request) => {
      const self = await guardian(me(request));
      const link = await guardedLink(ctx.db, self, idParam(request.params.id, 'Guardian'));
      await endLink(ctx.db, link.id, ctx.now());
      return ok({}, link.status === 'active' ? 'You stepped down' : 'Invitation declined');
    },
  );

  /** The link of a guardian's read, as `server/visibility.ts` allows it. */
  const guardianRead = (request: FastifyRequest<{ Params: { id: string } }>, need: GuardianNeed) =>
    guardianMay(ctx.db, me(request), idParam(request.params.id, 'Guardian'), need);

  // What the member shares, as the member sees it: their photo rules and blocks hold.
  app.get(
    '/guardian/members/:id/dils',
    { preHandler: auth, schema: { ...linkParams, response: { 200: Envelope(DilLists) } } },
    async (request) => {
      const link = await guardianRead(request, 'connections');
      // The request with no query of its own: a spread copy would lose the request's getters
      // (its origin among them), so the copy inherits from it instead.
      const paged = Object.create(request, { query: { value: {} } }) as Parameters<
        typeof interestListPage
      >[2];
      return ok({
        received: await interestListPage(ctx, cursors, paged, 'received', link.member_id),
        sent: await interestListPage(ctx, cursors, paged, 'sent', link.member_id),
        connections: await connectionListPage(ctx, cursors, paged, link.member_id),
      });
    },
  );

  // A member of those lists, opened as the member would open them: read only, the member's
  // photo rules and blocks holding.
  app.get(
    '/guardian/members/:id/profiles/:member',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({
          id: Type.String({ maxLength: 40 }),
          member: Type.String({ maxLength: 40 }),
        }),
        response: { 200: Envelope(MemberView) },
      },
    },
    async (request) => {
      const { link, row } = await guardianMayOpen(
        ctx.db,
        me(request),
        idParam(request.params.id, 'Guardian'),
        idParam(request.params.member, 'Profile'),
      );
      const viewer = await viewerOf(ctx.db, link.member_id);
      return ok(profileFor(row, viewer, photoContext(ctx, request)));
    },
  );

  app.get(
    '/guardian/members/:id/conversations',
    {
      preHandler: auth,
      schema: { ...linkParams, response: { 200: Envelope(Type.Array(Conversation)) } },
    },
    async (request) => {
      const link = await guardianRead(request, 'chats');
      const page = await conversationPage(ctx.db, link.member_id, 100, null);
      const since = link.accepted_at!;
      const records = await conversationRecords(ctx, request, link.member_id, page.rows);
      // Nothing written before both sides were told, not even as the list's last line.
      return ok(
        records.map((record, index) => {
          const row = page.rows[index]!;
          const told = row.last_at !== null && row.last_at >= since;
          return {
            ...record,
            last_message: told ? record.last_message : null,
            unread_count: 0,
          };
        }),
      );
    },
  );

  app.get(
    '/guardian/members/:id/conversations/:conversation/messages',
    {
      preHandler: auth,
      schema: {
        params: Type.Object({
          id: Type.String({ maxLength: 40 }),
          conversation: Type.String({ maxLength: 40 }),
        }),
        response: { 200: Envelope(Type.Array(Message)) },
      },
    },
    async (request) => {
      const link = await guardianRead(request, 'chats');
      const named = /^c([1-9]\d{0,15})$/.exec(request.params.conversation);
      const conversation = named ? await conversationById(ctx.db, Number(named[1])) : undefined;
      const memberId = link.member_id;
      if (
        !conversation ||
        (conversation.user_a !== memberId && conversation.user_b !== memberId) ||
        (await blockedEitherWay(ctx.db, conversation.user_a, conversation.user_b))
      ) {
        throw new HttpError(404, 'Conversation not found.');
      }
      const rows = await guardianMessages(
        ctx.db,
        conversation,
        memberId,
        link.accepted_at!,
        GUARDIAN_MESSAGES,
      );
      // No address of a voice note or a picture: only the chat's two members open those.
      return ok(
        rows.map((row): Message => {
          const {
            voice_url: _voice,
            picture_url: _picture,
            ...message
          }: Message = messageRecord(row);
          return message;
        }),
      );
    },
  );
}
