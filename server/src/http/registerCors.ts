import type { FastifyInstance } from 'fastify';

/**
 * The Android build of the app runs in a WebView whose origin is one of these, so its calls to a development
 * backend on the network are cross-origin. Calls carry a bearer token, never cookies, so allowing exactly
 * these origins exposes nothing.
 */
export const appOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !appOrigins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
      reply.header('access-control-allow-headers', 'authorization, content-type');
      reply.header('access-control-max-age', '600');
      await reply.status(204).send();
    }
  });
}
