/*
 * Registers two POST routes, one approving a user and one adding demo data, both behind the same
 * bearer token check. Schemas constrain the text of ids and coordinates first; the handlers then
 * convert them to numbers and hand the work to the shared context. Failures are thrown as
 * HttpError with a status of 401, 404 or 400.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { guard } from '../auth/routeGuards.js';
import { sameText } from '../auth/secrets.js';
import { HttpError } from '../http/HttpError.js';
import { idText, toId } from '../http/schemas.js';

/**
 * Query values arrive as text. This admits "-33.8688" but not "1e3" or ".5", so `Number` cannot
 * yield NaN later; "999" still passes and is left to the range check.
 */
const coordinate = Type.String({ pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,10})?$' });
import { seedDemo } from '../seed/seedDemo.js';
import type { ServerContext } from '../ServerContext.js';

/** Review and demo controls; they exist only when an admin token is configured, and need that token. */
export async function adminRoutes(
  fastify: FastifyInstance,
  { context, adminToken }: { context: ServerContext; adminToken: string },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { approvals } = context;

  const adminOnly = guard(async (request: FastifyRequest) => {
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (!sameText(given, adminToken)) throw new HttpError(401, 'Admin token required');
  });

  app.post(
    '/admin/users/:userId/approve',
    {
      schema: {
        params: Type.Object({ userId: idText }),
        response: { 200: Type.Object({ userId: Type.Integer(), active: Type.Boolean() }) },
      },
      preHandler: adminOnly,
    },
    async (request) => {
      const userId = toId(request.params.userId);
      // A false result from `approve` is answered as an unknown user.
      if (!(await approvals.approve(userId))) throw new HttpError(404, 'User not found');
      return { userId, active: true };
    },
  );

  app.post(
    '/admin/seed',
    {
      schema: {
        querystring: Type.Object({ latitude: Type.Optional(coordinate), longitude: Type.Optional(coordinate) }),
        response: { 200: Type.Object({ added: Type.Integer() }) },
      },
      preHandler: adminOnly,
    },
    async (request) => {
      const { latitude, longitude } = request.query;
      // A position needs both halves; with only one given, seeding runs as if neither were.
      const near =
        latitude !== undefined && longitude !== undefined
          ? { latitude: Number(latitude), longitude: Number(longitude) }
          : undefined;
      // The limits themselves are allowed: latitude 90 passes, 90.1 is answered with 400.
      if (near && (Math.abs(near.latitude) > 90 || Math.abs(near.longitude) > 180)) {
        throw new HttpError(400, 'Invalid request: coordinates out of range');
      }
      return { added: await seedDemo(context, near) };
    },
  );
}
