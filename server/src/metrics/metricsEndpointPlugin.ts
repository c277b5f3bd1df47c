import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { MetricsEndpoint } from './serveMetrics.js';

/** The metrics' own port, opened once the app listens; null while it is not (or never) served. */
export interface MetricsEndpointSlot {
  endpoint: MetricsEndpoint | null;
}

/** Closes the metrics' port after the fan-out and before the store, which a scrape still reads. */
export const metricsEndpointPlugin = fp(
  async (app: FastifyInstance, { slot }: { slot: MetricsEndpointSlot }) => {
    app.addHook('onClose', async () => {
      await slot.endpoint?.close();
    });
  },
  { name: 'metricsEndpoint', dependencies: ['store'] },
);
