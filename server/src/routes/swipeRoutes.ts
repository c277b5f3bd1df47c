import type { FastifyInstance } from 'fastify';
import type { Direction } from '../store/rows.js';
import { HttpError } from '../http/HttpError.js';
import { idValue, toId, userIdQuery } from '../http/schemas.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

interface SwipeBody {
  userId: number | string;
  swipedUserId: number | string;
  direction: Direction;
}

export async function swipeRoutes(app: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const { actingAs } = app.accessHooks;
  const { swipes, matches, users, profiles } = context;

  app.post<{ Body: SwipeBody }>(
    '/api/swipes/swipe',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            userId: idValue,
            swipedUserId: idValue,
            direction: { type: 'string', enum: ['LEFT', 'RIGHT'] },
          },
          required: ['userId', 'swipedUserId', 'direction'],
        },
      },
      preHandler: actingAs({ body: 'userId' }),
    },
    async (request) => {
      const userId = toId(request.body.userId);
      return swipes.swipe(userId, toId(request.body.swipedUserId), request.body.direction);
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/api/swipes/likedme',
    { schema: { querystring: userIdQuery }, preHandler: actingAs({ query: 'userId' }) },
    async (request) => {
      const userId = toId(request.query.userId);
      if (!(await users.byId(userId))) throw new HttpError(404, 'User not found');
      const likers = await matches.likersOf(userId);
      return { users: await profiles.others(likers, request) };
    },
  );
}
