import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/HttpError.js';
import { idValue, pushToken, querySchema, toId } from '../http/schemas.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

interface RegisterBody {
  userId: string | number;
  deviceToken: string;
  deviceType: string;
}

export async function notificationRoutes(app: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const { actingAs } = app.accessHooks;
  const { users, devices, push, now } = context;

  app.post<{ Body: RegisterBody }>(
    '/api/notifications/token/register',
    {
      schema: {
        body: querySchema({
          userId: idValue,
          deviceToken: pushToken,
          deviceType: { type: 'string', enum: ['ANDROID', 'IOS', 'WEB'] },
        }),
      },
      preHandler: actingAs({ body: 'userId' }, { underReview: 'allowed' }),
    },
    async (request) => {
      const userId = toId(request.body.userId);
      if (!(await users.byId(userId))) throw new HttpError(404, 'User not found');
      await devices.register(request.body.deviceToken, userId, request.body.deviceType, new Date(now()).toISOString());
      return { message: 'Token registered' };
    },
  );

  // The push stand-in: a token only names a device, so handing one out needs no sign-in.
  app.post('/api/dev/push/token', async () => {
    const token = await push.issueToken();
    return { token };
  });

  app.delete<{ Params: { token: string } }>(
    '/api/dev/push/token/:token',
    { schema: { params: querySchema({ token: pushToken }) } },
    async (request) => {
      if (!(await push.forgetToken(request.params.token))) throw new HttpError(404, 'Unknown device token');
      return { message: 'Token forgotten' };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/api/dev/push/stream/:token',
    { schema: { params: querySchema({ token: pushToken }) } },
    async (request, reply) => {
      if (!(await devices.hasPushToken(request.params.token))) throw new HttpError(404, 'Unknown device token');
      // Headers set so far (the cross-origin ones) would be lost once the response is taken over.
      const headers = reply.getHeaders();
      reply.hijack();
      push.openStream(request.params.token, reply.raw, headers);
    },
  );
}
