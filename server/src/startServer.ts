import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { DestinationStream } from 'pino';
import { buildApp } from './app.js';
import { liveChannelOptions } from './chat/liveChannelOptions.js';
import type { Fanout } from './fanout/Fanout.js';
import { LiveFanout } from './fanout/LiveFanout.js';
import { openFanout } from './fanout/openFanout.js';
import { shareForgottenUsers } from './fanout/shareForgottenUsers.js';
import { sharePresence } from './fanout/sharePresence.js';
import type { ClosingDeadline } from './http/closingDeadline.js';
import { Readiness } from './http/Readiness.js';
import { createLogger, lineLog, type Logger } from './log/createLogger.js';
import { Metrics } from './metrics/Metrics.js';
import type { MetricsEndpointSlot } from './metrics/metricsEndpointPlugin.js';
import { serveMetrics } from './metrics/serveMetrics.js';
import { seedDemo } from './seed/seedDemo.js';
import { createContext, type ServerContext } from './ServerContext.js';
import { readSettings, type CodeLimits, type HttpTimeouts, type LogLevel, type ServerSettings } from './settings.js';
import { StompBroker, type StompConnectionLimits } from './stomp/StompBroker.js';
import { openStore } from './store/openStore.js';
import { StoreUnavailableError } from './store/StoreUnavailableError.js';
import type { Store } from './store/Store.js';

export interface StartServerOptions {
  port?: number;
  host?: string;
  db?: string;
  /** A postgres:// URL; null for the SQLite file whatever the environment says. */
  databaseUrl?: string | null;
  staticDir?: string;
  otpCode?: string;
  autoApproveSeconds?: number;
  adminToken?: string;
  seed?: 'demo' | null;
  allowAnonymous?: boolean;
  publicUrl?: string | null;
  httpTimeouts?: Partial<HttpTimeouts>;
  codeLimits?: Partial<CodeLimits>;
  trustedProxies?: string[];
  maxVoiceNoteSeconds?: number;
  liveChatLimits?: Partial<StompConnectionLimits>;
  fanoutUrl?: string | null;
  /** A fan-out shared with other servers of this process, as nodes of one cluster; the caller closes it. */
  fanout?: Fanout;
  /** False: nothing is logged or printed (tests, benchmarks). */
  log?: boolean;
  logLevel?: LogLevel;
  /** Where the log's JSON lines and the printed lines go instead of stdout (tests read it). */
  logDestination?: DestinationStream;
  /** Where the metrics are served; null: not at all. */
  metrics?: { port: number; host: string } | null;
  /** The store to run on instead of the one the settings name; closed with the server. */
  store?: Store;
  /** Epoch milliseconds; tests pass a controllable clock. */
  now?: () => number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly store: Store;
  readonly settings: ServerSettings;
  readonly context: ServerContext;
  readonly broker: StompBroker;
  readonly fanout: Fanout;
  readonly httpServer: Server;
  readonly logger: Logger;
  readonly metrics: Metrics;
  /** The metrics' address, when they are served. */
  readonly metricsUrl: string | null;
  /**
   * Stops for a restart: readiness answers 503 from now on, live connections are closed (the app
   * connects again through the balancer), the port stops taking connections, requests under way
   * finish (those still going after `deadlineMs` are cut), then everything closes.
   */
  drain(options?: { deadlineMs?: number }): Promise<void>;
  close(): Promise<void>;
}

/** How long a drain waits for requests under way; the process is given 10 s to exit in all. */
export const drainDeadlineMs = 8000;

/** How often approvals are swept: automatic review times and approvals made by the admin command. */
export const sweepIntervalMs = 1000;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function settingsFrom(options: StartServerOptions): ServerSettings {
  const fromEnv = readSettings();
  return {
    ...fromEnv,
    port: options.port ?? fromEnv.port,
    host: options.host ?? fromEnv.host,
    db: options.db ?? fromEnv.db,
    databaseUrl: options.databaseUrl === undefined ? fromEnv.databaseUrl : options.databaseUrl,
    staticDir: options.staticDir ?? fromEnv.staticDir,
    otpCode: options.otpCode ?? fromEnv.otpCode,
    autoApproveSeconds: options.autoApproveSeconds ?? fromEnv.autoApproveSeconds,
    adminToken: options.adminToken ?? fromEnv.adminToken,
    seed: options.seed === undefined ? fromEnv.seed : options.seed,
    allowAnonymous: options.allowAnonymous ?? fromEnv.allowAnonymous,
    publicUrl: options.publicUrl === undefined ? fromEnv.publicUrl : options.publicUrl,
    httpTimeouts: { ...fromEnv.httpTimeouts, ...options.httpTimeouts },
    codeLimits: { ...fromEnv.codeLimits, ...options.codeLimits },
    trustedProxies: options.trustedProxies ?? fromEnv.trustedProxies,
    maxVoiceNoteSeconds: options.maxVoiceNoteSeconds ?? fromEnv.maxVoiceNoteSeconds,
    liveChatLimits: { ...fromEnv.liveChatLimits, ...options.liveChatLimits },
    fanoutUrl: options.fanoutUrl === undefined ? fromEnv.fanoutUrl : options.fanoutUrl,
    log: options.log ?? fromEnv.log,
    logLevel: options.logLevel ?? fromEnv.logLevel,
    metrics: options.metrics === undefined ? fromEnv.metrics : options.metrics,
  };
}

/**
 * Chat frames and pushes go out through the fan-out and come back to every node, this one too, which
 * delivers them to its own connections and streams. After the engine was away, the node's clients are made
 * to connect again, so that they catch up on what was said meanwhile from the history.
 */
async function connectLiveEvents(
  context: ServerContext,
  broker: StompBroker,
  fanout: Fanout,
  alone: boolean,
  logger: Logger,
  metrics: Metrics,
): Promise<void> {
  // A server alone is every node there is: its frames go straight to its own subscriptions, as they always did.
  if (alone) {
    context.chat.usePublisher(broker);
    return;
  }
  const log = lineLog(logger, 'warn');
  const live = new LiveFanout(fanout, log, metrics.fanoutDelivery);
  metrics.readFrom({ fanoutBacklog: () => live.backlog });
  await live.deliverTo({
    sendToDestinations: (destinations, body, headers) => broker.sendToDestinations(destinations, body, headers),
    pushToStreams: (userId, request) => context.push.pushToStreams(userId, request),
    get hasStreams() {
      return context.push.streamCount > 0;
    },
  });
  live.onResumed(() => void broker.dropAll('Live delivery resumed; connect again'));
  context.chat.usePublisher(live);
  context.push.forwardThrough((userId, request) => live.push(userId, request));
  await shareForgottenUsers(fanout, context.chat, log);
  await sharePresence(fanout, context.presence, log);
}

/** Starts the whole backend on one port; options override the environment's settings. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const settings = settingsFrom(options);
  const destination = options.logDestination;
  const logger = createLogger({ level: settings.log ? settings.logLevel : 'silent', destination });
  // Lines for the person at the console rather than the log: the development sign-in codes.
  const print = !settings.log
    ? () => undefined
    : destination
      ? (line: string) => destination.write(`${line}\n`)
      : (line: string) => console.log(line);
  const metrics = new Metrics();
  const store = options.store ?? (await openStore(settings));
  let context: ServerContext;
  try {
    context = await createContext(settings, store, print, options.now ?? Date.now);
    context.chat.countStoredIn(metrics.messagesSent);
    if (settings.seed === 'demo') {
      const added = await seedDemo(context, settings.seedNear);
      if (added > 0) logger.info(`Added ${added} demo people`);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  const readiness = new Readiness(store);
  const broker = new StompBroker(liveChannelOptions(context, { logger, metrics }));
  metrics.readFrom({
    liveConnections: () => broker.connectionCount,
    liveSubscriptions: () => broker.subscriptionCount,
    liveMessagesDelivered: () => broker.deliveredCount,
    storeAnswers: () => readiness.storeAnswers(),
  });
  const metricsEndpoint: MetricsEndpointSlot = { endpoint: null };
  const closingDeadline: ClosingDeadline = { ms: 0 };
  let fanout: Fanout | null = null;
  const ownFanout = !options.fanout;
  let app: FastifyInstance;
  try {
    fanout = options.fanout ?? (await openFanout(settings.fanoutUrl, lineLog(logger, 'warn')));
    readiness.fanout = fanout;
    app = await buildApp(
      context,
      readiness,
      { logger, metrics },
      { broker, fanout, ownFanout, metricsEndpoint, closingDeadline },
    );
    await app.ready();
  } catch (error) {
    // Nothing has served yet, and the app that would close the parts may not exist.
    context.push.close();
    await broker.close();
    if (fanout && ownFanout) await fanout.close();
    await store.close();
    throw error;
  }
  try {
    const alone = !options.fanout && settings.fanoutUrl === null;
    await connectLiveEvents(context, broker, fanout, alone, logger, metrics);
    await app.listen({ port: settings.port, host: settings.host });
    if (settings.metrics) {
      metrics.watchProcess();
      metricsEndpoint.endpoint = await serveMetrics(metrics, settings.metrics.port, settings.metrics.host);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  let sweeping = false;
  let sweepFailed = false;
  const sweep = setInterval(() => {
    // A sweep still waiting for a slow database is not joined by another.
    if (sweeping) return;
    sweeping = true;
    context.approvals
      .sweep()
      .then(
        () => {
          sweepFailed = false;
        },
        (error: unknown) => {
          // Once per run of failures: a database that is down for a minute is one line, not sixty.
          if (!sweepFailed) logger.error({ err: error }, 'Error sweeping approvals');
          metrics.storeFailed(error instanceof StoreUnavailableError, 'sweep');
          sweepFailed = true;
        },
      )
      .finally(() => {
        sweeping = false;
      });
  }, sweepIntervalMs);
  sweep.unref();
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  if (!isLoopback(settings.host)) {
    logger.warn(`Listening on ${settings.host}, reachable from other machines.`);
  }
  if (settings.allowAnonymous)
    logger.warn('MEKOTEL_ALLOW_ANONYMOUS is set; calls without a sign-in token are accepted.');
  let closing: Promise<void> | null = null;
  const shutDown = (deadlineMs: number): Promise<void> => {
    closing ??= (async () => {
      clearInterval(sweep);
      // The parts close as plugins of the app, in the order it registered them.
      closingDeadline.ms = deadlineMs;
      await app.close();
    })();
    return closing;
  };
  return {
    url,
    port,
    store,
    settings,
    context,
    broker,
    fanout,
    httpServer: app.server,
    logger,
    metrics,
    metricsUrl: metricsEndpoint.endpoint?.url ?? null,
    drain({ deadlineMs = drainDeadlineMs } = {}) {
      readiness.draining = true;
      return shutDown(deadlineMs);
    },
    close() {
      return shutDown(0);
    },
  };
}
