/*
 * Registers a user's device for notifications and offers the `/api/dev/push` endpoints that issue
 * a token, forget it and open its stream. Registration links a token to a user in the `devices`
 * store, and the stream route opens only for a token that store knows. The dev routes have no
 * access hook; the token itself is what they go by.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/HttpError.js';
import { idValue, messageAnswer, oneOf, pushToken, toId } from '../http/schemas.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/**
 * The user is named in the body here, so the hook below is told to read `userId` from there.
 */
const registerBody = Type.Object({
  userId: idValue,
  deviceToken: pushToken,
  deviceType: oneOf(['ANDROID', 'IOS', 'WEB']),
});
const tokenParams = Type.Object({ token: pushToken });

export async function notificationRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { actingAs } = app.accessHooks;
  const { users, devices } = app.store;
  const { push } = app;
  // The registration time comes from the context's clock, not from `Date.now()`, so it follows
  // whatever clock the server runs on.
  const { now } = context;

  app.post(
    '/api/notifications/token/register',
    {
      schema: { body: registerBody, response: { 200: messageAnswer } },
      preHandler: actingAs({ body: 'userId' }, { underReview: 'allowed' }),
    },
    async (request) => {
      const userId = toId(request.body.userId);
      // Looked up first, so an unknown user gets a 404 and no device is registered under that id.
      if (!(await users.byId(userId))) throw new HttpError(404, 'User not found');
      await devices.register(request.body.deviceToken, userId, request.body.deviceType, new Date(now()).toISOString());
      return { message: 'Token registered' };
    },
  );

  // The push stand-in: a token only names a device, so handing one out needs no sign-in.
  app.post(
    '/api/dev/push/token',
    { schema: { response: { 200: Type.Object({ token: Type.String() }) } } },
    async () => {
      const token = await push.issueToken();
      return { token };
    },
  );

  app.delete(
    '/api/dev/push/token/:token',
    { schema: { params: tokenParams, response: { 200: messageAnswer } } },
    async (request) => {
      // A falsy result means there was nothing to forget, so deleting the same token twice answers
      // 404 the second time.
      if (!(await push.forgetToken(request.params.token))) throw new HttpError(404, 'Unknown device token');
      return { message: 'Token forgotten' };
    },
  );

  app.get('/api/dev/push/stream/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    // This has to come before `hijack`: afterwards Fastify no longer sends the reply, and a thrown
    // error could not become a 404.
    if (!(await devices.hasPushToken(request.params.token))) throw new HttpError(404, 'Unknown device token');
    // Headers set so far (the cross-origin ones) would be lost once the response is taken over.
    const headers = reply.getHeaders();
    // From here on Fastify leaves the response alone, and `openStream` has to write to the raw
    // response and end it. The handler returns nothing, as no body is expected from it any more.
    reply.hijack();
    push.openStream(request.params.token, reply.raw, headers);
  });
}
