import type { FastifyInstance } from 'fastify';
/**
 * The app's REST client sends its JSON content type on every call, also on GET and DELETE without a body,
 * so an empty body must read as no body instead of failing.
 */
export declare function registerJsonParser(app: FastifyInstance): void;
