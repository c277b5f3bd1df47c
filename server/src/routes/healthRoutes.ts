import type { FastifyInstance } from 'fastify';
import type { Readiness } from '../http/Readiness.js';

/**
 * `/healthz` answers while the process does (a check that restarts a hung node); `/readyz` answers 200
 * only while the node should get requests (a check that takes a node out of the balancer's rotation).
 */
export async function healthRoutes(app: FastifyInstance, { readiness }: { readiness: Readiness }): Promise<void> {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const problem = await readiness.problem();
    if (problem === null) return { status: 'ready' };
    return reply.code(503).header('Retry-After', '1').send({ status: 'unavailable', reason: problem });
  });
}
