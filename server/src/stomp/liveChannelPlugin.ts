import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { StompBroker } from './StompBroker.js';

declare module 'fastify' {
  interface FastifyInstance {
    liveChannel: StompBroker;
  }
}

/**
 * The live channel on the app's own port. Its sockets are closed before the port is (their clients
 * connect again elsewhere), since they would otherwise hold the close open.
 */
export const liveChannelPlugin = fp(
  async (app: FastifyInstance, { broker }: { broker: StompBroker }) => {
    broker.attach(app.server);
    app.decorate('liveChannel', broker);
    app.addHook('preClose', () => broker.close());
  },
  { name: 'liveChannel', dependencies: ['push'] },
);
