import type { FastifyInstance } from 'fastify';

import { checkPhone, sendCode } from '../codes';
import { authenticate, HttpError, me, ok, type Ctx } from '../context';
import { hashOtp, sameHash } from '../security';
import { movePhone } from '../store/account';
import { liveCode, noteWrongCode, useCode } from '../store/otp';
import { userByPhone } from '../store/users';

// After this many wrong tries a change-of-number code is dead.
const MAX_WRONG = 5;
const phoneProp = { type: 'string', maxLength: 20 } as const;

/** The code's purpose names the member who asked, so nobody else can spend it. */
const purposeFor = (userId: number) => `change_phone:${userId}`;

const TAKEN = 'This number already has a Meelora account. Please use another number.';

export function changePhoneRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post<{ Body: { new_phone: string } }>(
    '/auth/change-phone/send-otp',
    {
      preHandler: auth,
      schema: {
        body: { type: 'object', required: ['new_phone'], properties: { new_phone: phoneProp } },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.new_phone);
      if (userByPhone(ctx.db, phone)) throw new HttpError(409, TAKEN);
      await sendCode(ctx, phone, purposeFor(me(request)), request.ip);
      return ok({}, 'OTP sent to new phone number!');
    },
  );

  app.post<{ Body: { new_phone: string; otp_code: string | number } }>(
    '/auth/change-phone/verify',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['new_phone', 'otp_code'],
          properties: {
            new_phone: phoneProp,
            otp_code: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] },
          },
        },
      },
    },
    async (request) => {
      const userId = me(request);
      const phone = checkPhone(request.body.new_phone);
      const code = String(request.body.otp_code).trim();
      const now = ctx.now().getTime();
      const row = liveCode(ctx.db, phone);
      if (!row || row.purpose !== purposeFor(userId) || row.expires_at <= now) {
        throw new HttpError(400, 'This code has expired. Please ask for a new code.');
      }
      if (!/^\d{6}$/.test(code) || !sameHash(row.code_hash, hashOtp(ctx.secret, phone, code))) {
        noteWrongCode(ctx.db, row.id, now);
        if (row.attempts + 1 >= MAX_WRONG) {
          useCode(ctx.db, row.id);
          throw new HttpError(400, 'Too many wrong codes. Please ask for a new code.');
        }
        throw new HttpError(400, 'Invalid OTP code. Please check and try again.');
      }
      useCode(ctx.db, row.id);
      if (!movePhone(ctx.db, userId, phone)) throw new HttpError(409, TAKEN);
      return ok({ phone }, 'Phone number changed successfully.');
    },
  );
}
