import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Metrics } from '../metrics/Metrics.js';

/** Checks a balancer makes every second or so: kept out of the log at its usual level. */
const quietRoutes = new Set(['/healthz', '/readyz']);

/** The path without its query (voice-note links carry their signature there), a device token's place named only. */
function loggedPath(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route !== undefined && route.includes(':token')) return route;
  return request.url.split('?', 1)[0]!;
}

/**
 * One line per request once its answer has gone (method, path, route, status, time; the request id comes with
 * request.log), and its time in the metrics, by route so that ids in paths do not make a series each.
 */
export function registerRequestLog(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const statusCode = reply.statusCode;
    const seconds = reply.elapsedTime / 1000;
    metrics.requestDuration.observe({ method: request.method, route, status_code: String(statusCode) }, seconds);
    const entry = {
      method: request.method,
      url: loggedPath(request),
      route,
      statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (quietRoutes.has(route)) request.log.debug(entry, 'request completed');
    else request.log.info(entry, 'request completed');
  });
}
