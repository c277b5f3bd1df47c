/*
 * Registers the endpoint that records a swipe and the one that lists the people who liked a user.
 * Both run behind `actingAs`, which finds the user in the body for a swipe and in the query for
 * the list. The swipe itself is left to the `swipes` service, while the list takes rows from the
 * `matches` store and has `profiles` turn them into JSON.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../http/HttpError.js';
import { idValue, oneOf, toId, userIdQuery } from '../http/schemas.js';
import { swipeAnswerSchema } from '../views/matchJson.js';
import { profileListAnswer } from '../views/userJson.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/**
 * `direction` takes these two words only; the schema refuses others before the handler runs.
 */
const swipeBody = Type.Object({
  userId: idValue,
  swipedUserId: idValue,
  direction: oneOf(['LEFT', 'RIGHT']),
});

export async function swipeRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { actingAs } = app.accessHooks;
  const { matches, users } = app.store;
  const { swipes, profiles } = context;

  app.post(
    '/api/swipes/swipe',
    {
      schema: { body: swipeBody, response: { 200: swipeAnswerSchema } },
      preHandler: actingAs({ body: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.body.userId);
      // What the service returns is the answer, so a change to its result must be matched in
      // `swipeAnswerSchema`.
      return swipes.swipe(userId, toId(request.body.swipedUserId), request.body.direction);
    },
  );

  app.get(
    '/api/swipes/likedme',
    {
      schema: { querystring: userIdQuery, response: { 200: profileListAnswer } },
      preHandler: actingAs({ query: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.query.userId);
      // Without this lookup an unknown user could not be told apart from one whom nobody has liked
      // yet.
      if (!(await users.byId(userId))) throw new HttpError(404, 'User not found');
      const likers = await matches.likersOf(userId);
      return { users: await profiles.others(likers, request) };
    },
  );
}
