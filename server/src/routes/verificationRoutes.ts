/*
 * Registers the two endpoints of phone sign-in: one sends a code, the other redeems it. A body
 * passes its schema before the handler runs, and the code service then decides on the attempt.
 * Only a verified code leads on to the account lookup, which ends in a sign-in with a token or in
 * the hint to sign up.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { indianMobileNumber as mobileNumber, messageAnswer } from '../http/schemas.js';
import { profileJsonSchema } from '../views/userJson.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

const generateBody = Type.Object({ mobileNumber });
/**
 * A code that is not 1 to 10 digits fails here with 400, so it does not reach `otp.verify`.
 */
const verifyBody = Type.Object({ mobileNumber, OTP: Type.String({ pattern: '^[0-9]{1,10}$' }) });

/** A refusal or "SignUp" carries the message alone; a sign-in carries the person and their token too. */
const verifyAnswer = Type.Object({
  message: Type.String(),
  userId: Type.Optional(Type.Integer()),
  active: Type.Optional(Type.Boolean()),
  user: Type.Optional(profileJsonSchema),
  token: Type.Optional(Type.String()),
});

const verifyMessages = {
  wrong: 'Invalid OTP',
  expired: 'OTP expired, please request a new one',
  none: 'No OTP was requested for this number',
} as const;

export async function verificationRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { users, tokens } = app.store;
  const { otp, presence, profiles, now } = context;

  app.post(
    '/api/verification/generate/otp',
    { schema: { body: generateBody, response: { 200: messageAnswer } } },
    async (request) => {
      await otp.generate(request.body.mobileNumber, request.ip);
      return { message: 'OTP sent' };
    },
  );

  app.post(
    '/api/verification/verify/otp',
    { schema: { body: verifyBody, response: { 200: verifyAnswer } } },
    async (request) => {
      const { mobileNumber: number, OTP: code } = request.body;
      const result = await otp.verify(number, code);
      // Returned before the lookup, so a refusal does not reveal whether the number has an
      // account.
      if (result !== 'verified') return { message: verifyMessages[result] };
      const user = await users.byPhone(number);
      if (!user) return { message: 'SignUp' };
      await presence.seen(user.user_id);
      // `active` is stored as a number, so it is compared with 1. The token's issue time comes
      // from the context's clock, which tests can move.
      return {
        message: 'Login Success',
        userId: user.user_id,
        active: user.active === 1,
        user: await profiles.own(user),
        token: await tokens.issue(user.user_id, new Date(now()).toISOString()),
      };
    },
  );
}
