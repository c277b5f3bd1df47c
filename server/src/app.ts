import Fastify, { type FastifyInstance } from 'fastify';
import { registerErrorHandling } from './http/registerErrorHandling.js';
import { registerJsonParser } from './http/registerJsonParser.js';
import { staticRoutes } from './routes/staticRoutes.js';
import type { ServerContext } from './ServerContext.js';

/** A 60 s voice note is about 1.4 MB of base64; two of them and the rest of a profile stay well under this. */
export const maxBodyBytes = 8 * 1024 * 1024;

export async function buildApp(context: ServerContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: maxBodyBytes,
    // Types are checked as written: an id is an integer or a digit text, never whatever coerces.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  registerJsonParser(app);
  registerErrorHandling(app, context.log);
  await staticRoutes(app, context.settings.staticDir);
  return app;
}
