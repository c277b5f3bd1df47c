import { accessPlugin } from './auth/accessHooks.js';
import { refuseUnguardedRoutes } from './auth/routeGuards.js';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { registerCors } from './http/registerCors.js';
import { registerErrorHandling } from './http/registerErrorHandling.js';
import { registerJsonParser } from './http/registerJsonParser.js';
import { registerRequestLog } from './http/registerRequestLog.js';
import { requestIds } from './http/requestIds.js';
import type { Readiness } from './http/Readiness.js';
import { closingDeadlinePlugin, type ClosingDeadline } from './http/closingDeadline.js';
import type { Fanout } from './fanout/Fanout.js';
import { fanoutPlugin } from './fanout/fanoutPlugin.js';
import { metricsEndpointPlugin, type MetricsEndpointSlot } from './metrics/metricsEndpointPlugin.js';
import { pushPlugin } from './push/pushPlugin.js';
import type { StompBroker } from './stomp/StompBroker.js';
import { liveChannelPlugin } from './stomp/liveChannelPlugin.js';
import { storePlugin } from './store/storePlugin.js';
import { adminRoutes } from './routes/adminRoutes.js';
import { chatRoutes } from './routes/chatRoutes.js';
import { healthRoutes } from './routes/healthRoutes.js';
import { matchRoutes } from './routes/matchRoutes.js';
import { notificationRoutes } from './routes/notificationRoutes.js';
import { staticRoutes } from './routes/staticRoutes.js';
import { swipeRoutes } from './routes/swipeRoutes.js';
import { userRoutes } from './routes/userRoutes.js';
import { verificationRoutes } from './routes/verificationRoutes.js';
import { voiceNoteRoutes } from './routes/voiceNoteRoutes.js';
import type { Logger } from './log/createLogger.js';
import type { Metrics } from './metrics/Metrics.js';
import type { ServerContext } from './ServerContext.js';

/** Two of the longest voice notes accepted, as base64, and the rest of a profile stay under this. */
export const maxBodyBytes = 8 * 1024 * 1024;

export interface Observability {
  logger: Logger;
  metrics: Metrics;
}

/** The parts that live as long as the server; each is a plugin of the app and closes with it. */
export interface LifetimeParts {
  broker: StompBroker;
  fanout: Fanout;
  ownFanout: boolean;
  metricsEndpoint: MetricsEndpointSlot;
  closingDeadline: ClosingDeadline;
}

export async function buildApp(
  context: ServerContext,
  readiness: Readiness,
  { logger, metrics }: Observability,
  parts: LifetimeParts,
): Promise<FastifyInstance> {
  const { httpTimeouts, trustedProxies } = context.settings;
  // Typed as Fastify's own logger, so that the routes keep the default instance type.
  const loggerInstance: FastifyBaseLogger = logger;
  const app = Fastify({
    loggerInstance,
    // One line per request, written when its answer has gone (registerRequestLog), not two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(trustedProxies),
    requestTimeout: httpTimeouts.requestMs,
    keepAliveTimeout: httpTimeouts.keepAliveMs,
    connectionTimeout: httpTimeouts.idleMs,
    http: {
      requestTimeout: httpTimeouts.requestMs,
      headersTimeout: httpTimeouts.headersMs,
      // Node checks the two limits above on this beat (30 s unless told), which would let a stalled header live on.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(httpTimeouts.headersMs / 4))),
    },
    // The client's address comes from X-Forwarded-For only when the peer is one of these proxies.
    trustProxy: trustedProxies.length > 0 ? trustedProxies : false,
    // Closing waits for requests under way, not for kept-alive connections between requests; the
    // long-lived event streams and sockets are ended by their own owners before.
    forceCloseConnections: 'idle',
    bodyLimit: maxBodyBytes,
    // Types are checked as written: an id is an integer or a digit text, never whatever coerces to one.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  // Closed in the reverse of this order once the port is, after the preClose hooks (push, then live channel)
  // have ended the connections that never finish on their own.
  await app.register(storePlugin, { store: context.store });
  await app.register(metricsEndpointPlugin, { slot: parts.metricsEndpoint });
  await app.register(fanoutPlugin, { fanout: parts.fanout, own: parts.ownFanout });
  await app.register(pushPlugin, { push: context.push });
  await app.register(liveChannelPlugin, { broker: parts.broker });
  await app.register(closingDeadlinePlugin, { deadline: parts.closingDeadline });
  registerJsonParser(app);
  registerCors(app);
  registerRequestLog(app, metrics);
  registerErrorHandling(app, metrics);
  // Before any route, so that each one is checked as it is declared.
  refuseUnguardedRoutes(app);
  await app.register(accessPlugin, { access: context.access });
  await app.register(healthRoutes, { readiness });
  // One plugin per resource; each sees the hooks and handlers above and adds only its own routes.
  for (const resourceRoutes of [
    verificationRoutes,
    userRoutes,
    swipeRoutes,
    matchRoutes,
    chatRoutes,
    notificationRoutes,
    voiceNoteRoutes,
  ]) {
    await app.register(resourceRoutes, { context });
  }
  const { adminToken } = context.settings;
  if (adminToken) await app.register(adminRoutes, { context, adminToken });
  await staticRoutes(app, context.settings.staticDir);
  return app;
}
