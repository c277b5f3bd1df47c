import type { FastifyError, FastifyInstance } from 'fastify';
import { StoreUnavailableError } from '../store/StoreUnavailableError.js';
import { HttpError } from './HttpError.js';

/**
 * Every failure leaves as a JSON object with a "message": client faults with their own status, a database
 * that cannot be reached as a 503 the client may try again after, anything unexpected as a 500 whose details
 * stay in the server console.
 */
export function registerErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message });
    if (error instanceof StoreUnavailableError) {
      log(`Database unavailable handling ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.status(503).header('retry-after', '1').send({ message: 'Service temporarily unavailable' });
    }
    if (error.validation) return reply.status(400).send({ message: `Invalid request: ${error.message}` });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message });
    log(`Error handling ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.status(500).send({ message: 'Internal server error' });
  });
}
