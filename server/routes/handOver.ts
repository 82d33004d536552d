import { Type } from '@sinclair/typebox';

import {
  HAND_OVER_DAYS,
  HandOverOffer,
  HandOverOffered,
  MAKER_NAME,
  Nothing,
  Envelope,
  SignedIn,
} from '../../contract';
import { checkPhone } from '../codes';
import {
  authenticate,
  HttpError,
  idParam,
  idParams,
  issueToken,
  me,
  ok,
  photoContext,
  type Api,
  type Ctx,
} from '../context';
import { reserve } from '../limits';
import { ageFrom, profileMap } from '../profiles';
import { maskPhone } from '../security';
import { smsText } from '../smsTexts';
import { acceptHandOver } from '../store/account';
import { liveBiodata } from '../store/biodata';
import { conversationPage } from '../store/chat';
import { linksOfMember } from '../store/guardians';
import {
  answerHandOver,
  handOverById,
  handOversTo,
  holdsAnything,
  latestHandOver,
  offerHandOver,
  waiting,
  type HandOverRow,
} from '../store/handOvers';
import { notify } from '../store/notifications';
import { loadFields, profileRow } from '../store/profiles';
import { planOf } from '../store/settings';
import { userById, userByPhone, type UserRow } from '../store/users';
import { offerForHolder } from '../visibility';
import { handOver as sessionToDevice, phoneProp } from './auth';
import { ownerCheck, ownerProps } from './changePhone';

const DAY_MS = 86_400_000;
const MAKERS = ['parent', 'sibling', 'relative', 'friend'] as const;
type Maker = (typeof MAKERS)[number];

/** The kept ids a member may send at once: more than any member can have. */
const MAX_KEPT = 50;
/** Chats a hand-over names: enough to know the profile by. */
const CHATS_NAMED = 50;

/** The maker learns of a declined offer in the profile's notices. */
const tellDeclined = (db: Ctx['db'], memberId: number, at: Date) =>
  notify(
    db,
    memberId,
    'hand_over_declined',
    'Your hand-over was declined',
    'The number you offered this profile to declined it. The profile stays with you.',
    at,
  );

const offerRecord = (row: HandOverRow, now: Date) => ({
  id: row.id,
  phone: row.phone,
  from_name: row.from_name,
  status:
    row.status === 'declined'
      ? ('declined' as const)
      : waiting(row, now)
        ? ('pending' as const)
        : ('expired' as const),
  created_at: row.created_at,
  expires_at: row.expires_at,
});

/**
 * A profile made for a son or daughter moves to their own number only when they accept it: the
 * maker offers it to the number, its holder is texted, signs in with that number as anyone does,
 * sees what they would take over and answers. Nobody passes a code on.
 */
export function handOverRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const confirmOwner = ownerCheck(ctx, 'hand over this profile');

  const makerOf = async (userId: number): Promise<Maker> => {
    const maker = (await loadFields(ctx.db, userId)).made_by;
    const found = MAKERS.find((known) => known === maker);
    if (found === undefined) {
      throw new HttpError(
        400,
        'This profile is your own. To use another number, change it in Settings.',
      ).withCode('hand_over_own');
    }
    return found;
  };

  // The maker's side: the offer as it stands, making one, and cancelling it.
  app.get(
    '/profile/hand-over',
    {
      preHandler: auth,
      schema: { response: { 200: Envelope(Type.Union([HandOverOffer, Type.Null()])) } },
    },
    async (request) => {
      const row = await latestHandOver(ctx.db, me(request));
      // A cancelled offer leaves nothing to show; an accepted one has no maker signed in.
      if (!row || row.status === 'cancelled' || row.status === 'accepted') return ok(null);
      return ok(offerRecord(row, ctx.now()));
    },
  );

  app.post(
    '/profile/hand-over',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({
          phone: phoneProp,
          from_name: Type.Optional(Type.String({ maxLength: 100 })),
          ...ownerProps,
        }),
        response: { 200: Envelope(HandOverOffer) },
      },
    },
    async (request) => {
      const userId = me(request);
      const phone = checkPhone(request.body.phone);
      const member = (await userById(ctx.db, userId))!;
      if (phone === member.phone) {
        throw new HttpError(
          400,
          'This is the profile’s own number. Enter the number of the person it is for.',
        ).withCode('hand_over_self');
      }
      const maker = await makerOf(userId);
      const name = request.body.from_name?.trim().replace(/\s+/g, ' ') || null;
      if (name !== null && !MAKER_NAME.test(name)) {
        throw new HttpError(400, 'Please write your name in letters only.').withCode(
          'hand_over_name',
        );
      }
      const pending = async (db: typeof ctx.db) => {
        const latest = await latestHandOver(db, userId);
        if (latest && waiting(latest, ctx.now())) {
          throw new HttpError(
            409,
            'This profile is already offered to a number. Cancel that offer to make another.',
          ).withCode('hand_over_pending');
        }
      };
      await pending(ctx.db);
      await confirmOwner(request, request.body);
      // A number with a profile of its own cannot take another; said only to the proven owner.
      const taken = await userByPhone(ctx.db, phone);
      if (taken && (await holdsAnything(ctx.db, taken.id))) {
        throw new HttpError(
          409,
          'This number already has a Meelora profile. Please use another number.',
        ).withCode('hand_over_taken');
      }
      const now = ctx.now();
      const { handOversPerMember: perMember, handOversPerNumber: perNumber } = ctx.limits;
      const id = await reserve(
        ctx.db,
        [perMember.lockKey(String(userId)), perNumber.lockKey(phone)],
        async (tx) => {
          await pending(tx);
          if (!(await perMember.allows(String(userId), now.getTime(), tx))) {
            throw new HttpError(
              429,
              'You have made many offers today. Please try again tomorrow.',
            ).withCode('hand_over_many');
          }
          // However many makers offer profiles to one number, its holder is texted a few a day.
          if (!(await perNumber.allows(phone, now.getTime(), tx))) {
            throw new HttpError(
              429,
              'This number has been offered many profiles today. Please try again tomorrow.',
            ).withCode('hand_over_number_many');
          }
          await perMember.record(String(userId), now.getTime(), tx);
          await perNumber.record(phone, now.getTime(), tx);
          return offerHandOver(tx, {
            member_id: userId,
            phone,
            from_name: name,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + HAND_OVER_DAYS * DAY_MS).toISOString(),
          });
        },
      );
      try {
        await ctx.sms.send(
          phone,
          smsText(
            'sms.handOver',
            name !== null ? { name } : {},
            name !== null ? {} : { name: `handOver.from.${maker}` },
          ),
        );
      } catch (error) {
        // The offer stands: it waits for whoever signs in with the number.
        request.log.warn({ err: error }, 'could not text the hand-over');
      }
      request.log.info({ member: userId, phone: maskPhone(phone) }, 'hand-over offered');
      return ok(offerRecord((await handOverById(ctx.db, id))!, now), 'Offer sent');
    },
  );

  app.delete(
    '/profile/hand-over',
    { preHandler: auth, schema: { response: { 200: Nothing } } },
    async (request) => {
      const latest = await latestHandOver(ctx.db, me(request));
      const now = ctx.now();
      if (
        !latest ||
        !waiting(latest, now) ||
        !(await answerHandOver(ctx.db, latest.id, 'cancelled', now))
      ) {
        throw new HttpError(404, 'No offer of this profile is waiting.');
      }
      return ok({}, 'Offer cancelled');
    },
  );

  // The side of the number's holder: what waits for them, and their answer.
  const holder = async (userId: number): Promise<UserRow> => (await userById(ctx.db, userId))!;

  app.get(
    '/hand-over/offers',
    { preHandler: auth, schema: { response: { 200: Envelope(Type.Array(HandOverOffered)) } } },
    async (request) => {
      const self = await holder(me(request));
      const now = ctx.now();
      const context = photoContext(ctx, request);
      const offers = [];
      for (const row of await handOversTo(ctx.db, self.phone, self.id, now)) {
        const profile = await profileRow(ctx.db, row.member_id);
        // The profile as its own member sees it: the one taking it over is that member next.
        const own = profile ? profileMap(profile, context) : {};
        const fields = await loadFields(ctx.db, row.member_id);
        const chats = await conversationPage(ctx.db, row.member_id, CHATS_NAMED, null);
        offers.push({
          id: row.id,
          from_name: row.from_name,
          made_by: MAKERS.find((maker) => maker === fields.made_by) ?? 'parent',
          expires_at: row.expires_at,
          profile: {
            display_name: fields.display_name ?? null,
            age: ageFrom(fields.date_of_birth, now),
            city: fields.city ?? null,
            primary_photo: typeof own['primary_photo'] === 'string' ? own['primary_photo'] : null,
          },
          chats: chats.rows.map((chat) => chat.display_name),
          plan: await planOf(ctx.db, row.member_id, now),
          guardians: (await linksOfMember(ctx.db, row.member_id)).map((link) => ({
            id: link.id,
            phone: link.guardian_phone,
            scope: link.scope,
            status: link.status === 'active' ? ('active' as const) : ('invited' as const),
          })),
          biodata: (await liveBiodata(ctx.db, row.member_id, now)).map((link) => ({
            id: link.id,
            language: link.language,
            expires_at: link.expires_at,
          })),
        });
      }
      return ok(offers);
    },
  );

  const keptIds = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: MAX_KEPT });

  app.post(
    '/hand-over/offers/:id/accept',
    {
      preHandler: auth,
      schema: {
        params: idParams,
        body: Type.Object({
          keep_guardians: Type.Optional(keptIds),
          keep_biodata: Type.Optional(keptIds),
        }),
        response: { 200: SignedIn },
      },
    },
    async (request, reply) => {
      const self = await holder(me(request));
      const offerId = idParam(request.params.id, 'Hand-over');
      const now = ctx.now();
      const offer = await offerForHolder(ctx.db, self, offerId, now);
      const maker = (await userById(ctx.db, offer.member_id))!;
      await reserve(
        ctx.db,
        [`hand-over:${offer.member_id}`, `hand-over-number:${self.phone}`],
        async (tx) => {
          // Asked again under the locks: a cancel, another acceptance or a new profile may
          // have come first.
          await offerForHolder(tx, self, offerId, now);
          if (await holdsAnything(tx, self.id)) {
            throw new HttpError(
              409,
              'Your number already has a Meelora profile of its own, so it cannot take over another. You can decline this offer.',
            ).withCode('hand_over_holds');
          }
          if (!(await answerHandOver(tx, offer.id, 'accepted', now))) {
            throw new HttpError(404, 'This hand-over is no longer open.').withCode(
              'hand_over_gone',
            );
          }
          // Other offers to this number can no longer be taken: they end as declined.
          for (const other of await handOversTo(tx, self.phone, self.id, now)) {
            if (await answerHandOver(tx, other.id, 'declined', now)) {
              await tellDeclined(tx, other.member_id, now);
            }
          }
          await acceptHandOver(
            tx,
            offer.member_id,
            self.id,
            {
              guardians: request.body.keep_guardians ?? [],
              biodata: request.body.keep_biodata ?? [],
            },
            now,
          );
        },
      );
      // This device goes on signed in, now to the profile it took over.
      const via = request.session!.via === 'password' ? 'password' : 'otp';
      const session = sessionToDevice(request, reply, await issueToken(ctx, offer.member_id, via));
      try {
        await ctx.sms.send(
          maker.phone,
          smsText('sms.handedOver', { phone: maskPhone(self.phone) }),
        );
      } catch (error) {
        request.log.warn({ err: error }, 'could not text the maker');
      }
      const moved = (await userById(ctx.db, offer.member_id))!;
      const user = {
        id: moved.id,
        has_password: moved.password_hash !== null,
        account_status: moved.account_status,
      };
      return {
        status: 'success' as const,
        message: 'The profile is yours now',
        ...session,
        user,
        data: { ...session, user },
      };
    },
  );

  app.post(
    '/hand-over/offers/:id/decline',
    { preHandler: auth, schema: { params: idParams, response: { 200: Nothing } } },
    async (request) => {
      const self = await holder(me(request));
      const now = ctx.now();
      const offer = await offerForHolder(
        ctx.db,
        self,
        idParam(request.params.id, 'Hand-over'),
        now,
      );
      if (await answerHandOver(ctx.db, offer.id, 'declined', now)) {
        await tellDeclined(ctx.db, offer.member_id, now);
      }
      return ok({}, 'Offer declined');
    },
  );
}
