import type { FastifyInstance } from 'fastify';
/**
 * Serves the built app. Any other GET that is not an API path and does not name a file gets index.html,
 * so the app's own routes survive a reload; unknown API paths answer 404 JSON.
 */
export declare function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void>;
