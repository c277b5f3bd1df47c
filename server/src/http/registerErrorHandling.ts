import type { FastifyError, FastifyInstance } from 'fastify';
import type { Metrics } from '../metrics/Metrics.js';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';
import { HttpError } from './HttpError.js';

/**
 * Every failure leaves as a JSON object with a "message": client faults with their own status, a database
 * that cannot be reached as a 503 the client may try again after, anything unexpected as a 500 whose details
 * stay in the server's log, with the request's id.
 */
export function registerErrorHandling(app: FastifyInstance, metrics: Metrics): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message });
    const where = { method: request.method, route: request.routeOptions.url ?? 'unmatched' };
    if (error instanceof StoreUnavailableError) {
      metrics.storeFailed(true, 'http');
      request.log.warn({ ...where, reason: error.message }, 'Database unavailable');
      return reply.status(503).header('retry-after', '1').send({ message: 'Service temporarily unavailable' });
    }
    if (error.validation) return reply.status(400).send({ message: `Invalid request: ${error.message}` });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    metrics.storeFailed(false, 'http');
    // What the request asked for, to reproduce it; the log's redaction takes out what is secret in it.
    const asked = { params: request.params, query: request.query, body: request.body };
    request.log.error({ ...where, ...asked, err: error }, 'Error handling a request');
    return reply.status(500).send({ message: 'Internal server error' });
  });
}
