import type { FastifyInstance } from 'fastify';
import { indianMobileNumber as mobileNumber } from '../http/schemas.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

interface GenerateBody {
  mobileNumber: string;
}
interface VerifyBody {
  mobileNumber: string;
  OTP: string;
}

const verifyMessages = {
  wrong: 'Invalid OTP',
  expired: 'OTP expired, please request a new one',
  none: 'No OTP was requested for this number',
} as const;

export async function verificationRoutes(app: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const { otp, users, tokens, presence, now } = context;

  app.post<{ Body: GenerateBody }>(
    '/api/verification/generate/otp',
    { schema: { body: { type: 'object', properties: { mobileNumber }, required: ['mobileNumber'] } } },
    async (request) => {
      await otp.generate(request.body.mobileNumber, request.ip);
      return { message: 'OTP sent' };
    },
  );

  app.post<{ Body: VerifyBody }>(
    '/api/verification/verify/otp',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mobileNumber, OTP: { type: 'string', pattern: '^[0-9]{1,10}$' } },
          required: ['mobileNumber', 'OTP'],
        },
      },
    },
    async (request) => {
      const { mobileNumber: number, OTP: code } = request.body;
      const result = await otp.verify(number, code);
      if (result !== 'verified') return { message: verifyMessages[result] };
      const user = await users.byPhone(number);
      if (!user) return { message: 'SignUp' };
      await presence.seen(user.user_id);
      return {
        message: 'Login Success',
        userId: user.user_id,
        active: user.active === 1,
        user: await context.profiles.own(user),
        token: await tokens.issue(user.user_id, new Date(now()).toISOString()),
      };
    },
  );
}
