import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the gauges read when scraped; each is set once the part it reads exists. */
export interface MetricSources {
  liveConnections(): number;
  liveSubscriptions(): number;
  liveMessagesDelivered(): number;
  /** Fan-out entries held while the engine is away, and payloads published but not yet back. */
  fanoutBacklog(): { held: number; awaitingEcho: number };
  storeAnswers(): Promise<boolean>;
}

const noSources: MetricSources = {
  liveConnections: () => 0,
  liveSubscriptions: () => 0,
  liveMessagesDelivered: () => 0,
  fanoutBacklog: () => ({ held: 0, awaitingEcho: 0 }),
  storeAnswers: async () => true,
};

/** Where a failure was answered. */
export type ErrorEdge = 'http' | 'live' | 'sweep';

/**
 * One server's figures, in a registry of its own (several servers share a process in tests). Counters on the
 * hot paths are plain increments; what other parts already count is read when scraped.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requestDuration: Histogram<'method' | 'route' | 'status_code'>;
  readonly messagesSent: Counter;
  /** Time from publishing a payload to its coming back from the engine, as every node receives it. */
  readonly fanoutDelivery: Histogram;
  readonly storeErrors: Counter<'kind' | 'edge'>;
  private sources: MetricSources = noSources;
  private processFigures = false;

  constructor() {
    const registers = [this.registry];
    const sources = () => this.sources;
    this.requestDuration = new Histogram({
      name: 'mekotel_http_request_duration_seconds',
      help: 'REST and static requests, by method, route and status, from arrival to the last byte handed on',
      labelNames: ['method', 'route', 'status_code'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    new Gauge({
      name: 'mekotel_live_connections',
      help: 'Live chat WebSockets open now, connected or still connecting',
      registers,
      collect() {
        this.set(sources().liveConnections());
      },
    });
    new Gauge({
      name: 'mekotel_live_subscriptions',
      help: 'Live chat subscriptions held now',
      registers,
      collect() {
        this.set(sources().liveSubscriptions());
      },
    });
    this.messagesSent = new Counter({
      name: 'mekotel_chat_messages_sent_total',
      help: 'Chat messages stored, over live chat or REST',
      registers,
    });
    new Counter({
      name: 'mekotel_live_messages_delivered_total',
      help: 'MESSAGE frames written to live chat subscriptions of this server (messages and their status changes)',
      registers,
      collect() {
        this.reset();
        this.inc(sources().liveMessagesDelivered());
      },
    });
    this.fanoutDelivery = new Histogram({
      name: 'mekotel_fanout_delivery_seconds',
      help: "From publishing a turn's live events on the fan-out to their arrival back at this server",
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2],
      registers,
    });
    new Gauge({
      name: 'mekotel_fanout_backlog',
      help: 'Fan-out entries held while the engine is away (held), and payloads published but not yet back (awaiting_echo)',
      labelNames: ['state'],
      registers,
      collect() {
        const { held, awaitingEcho } = sources().fanoutBacklog();
        this.set({ state: 'held' }, held);
        this.set({ state: 'awaiting_echo' }, awaitingEcho);
      },
    });
    this.storeErrors = new Counter({
      name: 'mekotel_store_errors_total',
      help: 'Failures answered at an edge: the database unreachable (unavailable), or an unexpected error such as a failed query (failed)',
      labelNames: ['kind', 'edge'],
      registers,
    });
    new Gauge({
      name: 'mekotel_store_up',
      help: 'Whether the database answered a read when scraped (1) or not (0)',
      registers,
      async collect() {
        this.set((await sources().storeAnswers()) ? 1 : 0);
      },
    });
  }

  /** Points the gauges at the running parts. */
  readFrom(sources: Partial<MetricSources>): void {
    this.sources = { ...this.sources, ...sources };
  }

  /** A failure answered at an edge: the database unreachable, or anything else unexpected. */
  storeFailed(unavailable: boolean, edge: ErrorEdge): void {
    this.storeErrors.inc({ kind: unavailable ? 'unavailable' : 'failed', edge });
  }

  /**
   * Adds the process's own figures (the event loop's delay, CPU, memory, garbage collection). Only for a
   * server whose metrics are served: they watch the process for as long as it runs.
   */
  watchProcess(): void {
    if (this.processFigures) return;
    this.processFigures = true;
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 10 });
  }
}
