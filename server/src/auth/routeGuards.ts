import type { FastifyInstance, RouteOptions } from 'fastify';

/** A hook that decides who may make a call: a sign-in check, or the admin token's. */
export type Guard = (...args: never[]) => unknown;

const guards = new WeakSet<Guard>();

/** Marks `hook` as one that checks the caller, so routes that declare it count as guarded. */
export function guard<T extends Guard>(hook: T): T {
  guards.add(hook);
  return hook;
}

/** The calls anyone may make: signing in and up, links signed by the server, the push stand-in's device tokens. */
export const publicApiRoutes: ReadonlySet<string> = new Set([
  'POST /api/verification/generate/otp',
  'POST /api/verification/verify/otp',
  'POST /api/users/create',
  'GET /api/voice-notes/:noteId',
  'POST /api/dev/push/token',
  'DELETE /api/dev/push/token/:token',
  'GET /api/dev/push/stream/:token',
]);

/** Outside these, paths are the app's own files and the health checks, which every visitor gets. */
const guardedPrefixes = ['/api/', '/admin/'];

/** Why `route` may not be served as declared, or null when it may. */
export function unguardedReason(route: Pick<RouteOptions, 'method' | 'url' | 'preHandler'>): string | null {
  if (!guardedPrefixes.some((prefix) => route.url.startsWith(prefix))) return null;
  const hooks: unknown[] = [route.preHandler ?? []].flat();
  if (hooks.some((hook) => typeof hook === 'function' && guards.has(hook as Guard))) return null;
  // A HEAD route Fastify adds beside a GET one carries the GET's hooks, and is as public as it.
  const methods = [route.method].flat().map((method) => (method === 'HEAD' ? 'GET' : method));
  if (methods.every((method) => publicApiRoutes.has(`${method} ${route.url}`))) return null;
  return `${[route.method].flat().join(',')} ${route.url} has no sign-in hook`;
}

/** Refuses, as the route is declared, any call that would answer without checking who makes it. */
export function refuseUnguardedRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const reason = unguardedReason(route);
    if (reason !== null) throw new Error(reason);
  });
}
