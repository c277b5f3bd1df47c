import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Store } from './Store.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** The store, closed last: every other part may still write to it as it closes. */
export const storePlugin = fp(
  async (app: FastifyInstance, { store }: { store: Store }) => {
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'store' },
);
