import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Readiness } from '../http/Readiness.js';

const statusAnswer = Type.Object({ status: Type.String() });

/**
 * `/healthz` answers while the process does (a check that restarts a hung node); `/readyz` answers 200
 * only while the node should get requests (a check that takes a node out of the balancer's rotation).
 */
export async function healthRoutes(fastify: FastifyInstance, { readiness }: { readiness: Readiness }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/healthz', { schema: { response: { 200: statusAnswer } } }, async () => ({ status: 'ok' }));
  const notReady = Type.Object({ status: Type.String(), reason: Type.String() });
  app.get('/readyz', { schema: { response: { 200: statusAnswer, 503: notReady } } }, async (_request, reply) => {
    const problem = await readiness.problem();
    if (problem === null) return { status: 'ready' };
    return reply.code(503).header('Retry-After', '1').send({ status: 'unavailable', reason: problem });
  });
}
