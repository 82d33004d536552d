import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { Envelope, Nothing } from '../../contract';

import { checkPhone, sendCode, useCode } from '../codes';
import { authenticate, HttpError, me, ok, type Api, type Ctx } from '../context';
import { passwordChecks } from '../passwords';
import { maskPhone } from '../security';
import { movePhone } from '../store/account';
import { userById, userByPhone } from '../store/users';
import { codeProp, phoneProp } from './auth';

/** The code's purpose names the member who asked, so nobody else can spend it. */
const purposeFor = (userId: number) => `change_phone:${userId}`;
/** A code to the current number, for a member who proves they hold it instead of a password. */
const ownerPurpose = (userId: number) => `confirm_owner:${userId}`;

const TAKEN = 'This number already has a Meelora account. Please use another number.';

/**
 * A session alone never moves the account: the member shows the current password, or a code
 * sent to the current number, so a stolen token cannot take the account away. A change of
 * number and a hand-over both ask so; `doing` ends the request for one.
 */
export function ownerCheck(ctx: Ctx, doing: string) {
  const { currentPasswordMatches } = passwordChecks(ctx);
  return async (
    request: FastifyRequest,
    proof: { current_password?: string; current_code?: string | number },
  ) => {
    const user = (await userById(ctx.db, me(request)))!;
    if (proof.current_password !== undefined) {
      if (!(await currentPasswordMatches(request, user, proof.current_password))) {
        throw new HttpError(400, 'Current password is incorrect.');
      }
      return;
    }
    if (proof.current_code !== undefined) {
      await useCode(
        ctx,
        request,
        user.phone,
        String(proof.current_code),
        (purpose) => purpose === ownerPurpose(user.id),
      );
      return;
    }
    throw new HttpError(
      400,
      user.password_hash !== null
        ? `Please enter your current password to ${doing}.`
        : `Please enter the code sent to your current number to ${doing}.`,
    );
  };
}

/** What a member who proves they hold the account sends: the password, or the code. */
export const ownerProps = {
  current_password: Type.Optional(Type.String({ maxLength: 200 })),
  current_code: Type.Optional(codeProp),
};

export function changePhoneRoutes(app: Api, ctx: Ctx): void {
  const auth = authenticate(ctx);
  const confirmOwner = ownerCheck(ctx, 'change your number');

  // For members without a password: a code to the number the account has now.
  app.post(
    '/auth/change-phone/confirm-current',
    { preHandler: auth, schema: { response: { 200: Nothing } } },
    async (request) => {
      const user = (await userById(ctx.db, me(request)))!;
      await sendCode(ctx, request, user.phone, ownerPurpose(user.id));
      return ok({}, 'OTP sent to your current number.');
    },
  );

  app.post(
    '/auth/change-phone/send-otp',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({ new_phone: phoneProp, ...ownerProps }),
        response: { 200: Nothing },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.new_phone);
      if (await userByPhone(ctx.db, phone)) throw new HttpError(409, TAKEN);
      await confirmOwner(request, request.body);
      await sendCode(ctx, request, phone, purposeFor(me(request)));
      return ok({}, 'OTP sent to new phone number!');
    },
  );

  app.post(
    '/auth/change-phone/verify',
    {
      preHandler: auth,
      schema: {
        body: Type.Object({ new_phone: phoneProp, otp_code: codeProp }),
        response: { 200: Envelope(Type.Object({ phone: Type.String() })) },
      },
    },
    async (request) => {
      const userId = me(request);
      const phone = checkPhone(request.body.new_phone);
      await useCode(
        ctx,
        request,
        phone,
        String(request.body.otp_code),
        (purpose) => purpose === purposeFor(userId),
      );
      const old = (await userById(ctx.db, userId))!.phone;
      if (!(await movePhone(ctx.db, userId, phone, request.session!.sessionId))) {
        throw new HttpError(409, TAKEN);
      }
      // The old number learns of the change.
      try {
        await ctx.sms.send(
          old,
          `Your Meelora account now uses the number ${maskPhone(phone)}. If you did not change it, contact support at once.`,
        );
      } catch (error) {
        request.log.warn({ err: error }, 'could not text the old number');
      }
      return ok({ phone }, 'Phone number changed successfully.');
    },
  );
}
