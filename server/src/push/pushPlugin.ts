import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { PushHub } from './PushHub.js';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub;
  }
}

/** The push stand-in; its event streams never end on their own, so they are ended before the port closes. */
export const pushPlugin = fp(
  async (app: FastifyInstance, { push }: { push: PushHub }) => {
    app.decorate('push', push);
    app.addHook('preClose', async () => push.close());
  },
  { name: 'push' },
);
