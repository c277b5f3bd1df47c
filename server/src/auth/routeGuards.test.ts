/*
 * Checks which route declarations `refuseUnguardedRoutes` lets an app start with. Each case builds
 * a fresh Fastify app, installs the check, declares one route and waits for the app to be ready,
 * so a refusal surfaces as an error before any request is served.
 */
import Fastify, { type HTTPMethods, type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { guard, refuseUnguardedRoutes } from './routeGuards.js';

const signedIn = guard(async () => undefined);
/**
 * Does the same as `signedIn` but never went through `guard`, so it shows that the marking counts,
 * not the mere presence of a hook.
 */
const unmarked = async () => undefined;

function declare(method: HTTPMethods | HTTPMethods[], url: string, preHandler?: RouteOptions['preHandler']) {
  const app = Fastify();
  // Has to precede the route, because an `onRoute` hook sees just the routes declared after it.
  refuseUnguardedRoutes(app);
  app.route({ method, url, preHandler, handler: async () => ({}) });
  return app.ready();
}

describe('routes declared without a sign-in hook', () => {
  it.each<[HTTPMethods | HTTPMethods[], string, RouteOptions['preHandler']]>([
    ['GET', '/api/users/:userId', undefined],
    ['PUT', '/api/users/:userId', unmarked],
    ['DELETE', '/api/users/:userId', [unmarked]],
    ['POST', '/admin/seed', undefined],
    // Public only as the one method the allow-list names.
    ['PUT', '/api/verification/verify/otp', undefined],
    [['GET', 'POST'], '/api/voice-notes/:noteId', undefined],
    ['GET', '/api/users/create', undefined],
  ])('refuses %s %s', async (method, url, preHandler) => {
    // The async wrapper turns an error thrown straight from `app.route` into a rejection, which
    // `rejects` needs.
    await expect(async () => declare(method, url, preHandler)).rejects.toThrow(`${url} has no sign-in hook`);
  });

  it.each<[HTTPMethods | HTTPMethods[], string, RouteOptions['preHandler']]>([
    ['GET', '/api/users/:userId', signedIn],
    ['PUT', '/api/users/:userId', [unmarked, signedIn]],
    ['POST', '/admin/seed', signedIn],
    ['POST', '/api/verification/verify/otp', undefined],
    // The HEAD route beside a public GET is public as well.
    ['GET', '/api/voice-notes/:noteId', undefined],
    [['GET', 'HEAD'], '/api/dev/push/stream/:token', undefined],
    ['GET', '/healthz', undefined],
    ['GET', '/*', undefined],
  ])('accepts %s %s', async (method, url, preHandler) => {
    await expect(declare(method, url, preHandler)).resolves.toBeDefined();
  });
});
