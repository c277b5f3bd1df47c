import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { toId } from '../http/schemas.js';
import type { Access, Caller } from './Access.js';
import { guard } from './routeGuards.js';

declare module 'fastify' {
  interface FastifyInstance {
    accessHooks: AccessHooks;
  }
  interface FastifyRequest {
    /** Who makes the call, once a sign-in hook of the route has checked it; null on a route without one. */
    caller: Caller | null;
  }
}

/** Where a call names the user it acts for; read after validation, so the id is there and well formed. */
export type UserIdIn = { query: string } | { params: string } | { body: string };

export type AccessHook = (request: FastifyRequest) => Promise<void>;

export interface AccessHooks {
  /** Any valid token, or none where anonymous calls are allowed. */
  signedIn: AccessHook;
  /**
   * The bearer must be the user the call names; unless `underReview` allows it, that profile must be
   * approved too, as for every call that meets other people.
   */
  actingAs(userIdIn: UserIdIn, options?: { underReview?: 'allowed' }): AccessHook;
}

function userIdOf(request: FastifyRequest, userIdIn: UserIdIn): number {
  const [part, key] = Object.entries(userIdIn)[0] as [keyof UserIdIn, string];
  const values = request[part] as Record<string, number | string>;
  return toId(values[key]);
}

function accessHooksOf(access: Access): AccessHooks {
  return {
    signedIn: guard(async (request: FastifyRequest) => {
      request.caller = await access.caller(request);
    }),
    actingAs: (userIdIn, { underReview } = {}) =>
      guard(async (request: FastifyRequest) => {
        const userId = userIdOf(request, userIdIn);
        request.caller =
          underReview === 'allowed'
            ? await access.requireSelf(request, userId)
            : await access.requireApprovedSelf(request, userId);
      }),
  };
}

/** The sign-in checks as `preHandler` hooks, declared per route so that none is forgotten in a handler. */
export const accessPlugin = fp(
  async (app: FastifyInstance, { access }: { access: Access }) => {
    app.decorateRequest('caller', null);
    app.decorate('accessHooks', accessHooksOf(access));
  },
  { name: 'access' },
);

/** The caller a sign-in hook of this route found. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error(`${request.method} ${request.url} has no sign-in hook`);
  return request.caller;
}
