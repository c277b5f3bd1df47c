import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Fanout } from './Fanout.js';

declare module 'fastify' {
  interface FastifyInstance {
    fanout: Fanout;
  }
}

export interface FanoutPluginOptions {
  fanout: Fanout;
  /** False for a fan-out shared by the nodes of one process, which its owner closes. */
  own: boolean;
}

/** The fan-out, closed once no request is left that could publish through it, and before the store. */
export const fanoutPlugin = fp(
  async (app: FastifyInstance, { fanout, own }: FanoutPluginOptions) => {
    app.decorate('fanout', fanout);
    if (own) app.addHook('onClose', () => fanout.close());
  },
  { name: 'fanout', dependencies: ['store'] },
);
