import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How long closing waits for requests under way before it cuts them; set by whoever closes. */
export interface ClosingDeadline {
  ms: number;
}

/** Registered after the parts that end long-lived connections, so that only plain requests are waited for. */
export const closingDeadlinePlugin = fp(
  async (app: FastifyInstance, { deadline }: { deadline: ClosingDeadline }) => {
    let cut: NodeJS.Timeout | undefined;
    app.addHook('preClose', async () => {
      cut = setTimeout(() => app.server.closeAllConnections(), deadline.ms);
    });
    // The first hook to run once the port is closed, before the fan-out and the store go.
    app.addHook('onClose', async () => clearTimeout(cut));
  },
  { name: 'closingDeadline', dependencies: ['liveChannel'] },
);
