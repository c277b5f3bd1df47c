import crypto from 'node:crypto';
import pg from 'pg';
import { ConnectionState } from './ConnectionState.js';
import { checkTopic, type Fanout } from './Fanout.js';
import { PayloadJoiner, splitPayload } from './notifyParts.js';

const retryDelayMs = 500;

/**
 * One `publish` call: its parts, which stay together and in order in the queue, and the callbacks
 * that settle its promise.
 */
interface Waiting {
  topic: string;
  parts: string[];
  resolve(): void;
  reject(error: unknown): void;
}

/** Well within the protocol's 65,535 parameters of one statement. */
const maxParameters = 30_000;

/**
 * One statement notifying every part of `batch` in order, each topic and part a parameter of its own: a text
 * array parameter would have every quote in the JSON escaped, and a batch is hundreds of kilobytes.
 */
function notifyStatement(batch: readonly Waiting[]): [string, string[]] {
  const values: string[] = [];
  const rows: string[] = [];
  for (const { topic, parts } of batch) {
    values.push(topic);
    const topicParameter = values.length;
    for (const part of parts) {
      values.push(part);
      rows.push(`($${topicParameter}, $${values.length})`);
    }
  }
  return [`SELECT pg_notify(t, p) FROM (VALUES ${rows.join(', ')}) AS n(t, p)`, values];
}

/** The first publishes waiting that fit one statement; the first always goes, however long. */
function takeStatementsWorth(waiting: Waiting[]): Waiting[] {
  let count = 0;
  let end = 0;
  while (end < waiting.length && (end === 0 || count + 1 + waiting[end]!.parts.length <= maxParameters)) {
    count += 1 + waiting[end]!.parts.length;
    end += 1;
  }
  return waiting.splice(0, end);
}

/**
 * PostgreSQL's LISTEN/NOTIFY: one connection listens on a channel per topic, another notifies. A payload
 * too long for one notification goes in parts (see notifyParts). Notifications are not durable, so the
 * notifying session commits without waiting for the disk. A lost connection is opened again until it
 * works, and listens again before the fan-out counts as connected.
 */
export class PostgresFanout implements Fanout {
  /**
   * Set together with `listener` at the end of `connect` and cleared together in `lost`, so both
   * are null while there is no working pair.
   */
  private publisher: pg.Client | null = null;
  private listener: pg.Client | null = null;
  private readonly listeners = new Map<string, ((payload: string) => void)[]>();
  private readonly joiner = new PayloadJoiner();
  private readonly state = new ConnectionState();
  private readonly name = crypto.randomBytes(6).toString('hex');
  /**
   * Numbers the payloads; with the random `name` it tells `splitPayload` which payload the parts
   * belong to.
   */
  private published = 0;
  /** Publishes waiting for the statement in flight: a session runs one at a time, and they then go as one. */
  private waiting: Waiting[] = [];
  private sending = false;
  private retry: NodeJS.Timeout | null = null;
  /**
   * Limits the log to one line per outage however many retries fail; a successful `connect` resets
   * it.
   */
  private reported = false;
  private closed = false;

  private constructor(
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Connects both sessions, resolving once the first attempt is over: while PostgreSQL cannot be reached, the
   * fan-out is not connected and keeps trying, so a node may start before its engine.
   */
  static async open(url: string, log: (line: string) => void = () => undefined): Promise<PostgresFanout> {
    const fanout = new PostgresFanout(url, log);
    await fanout.connect().catch((error: unknown) => fanout.retryAfter(error));
    return fanout;
  }

  get connected(): boolean {
    return this.state.connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): void {
    this.state.onChange(listener);
  }

  async publish(topic: string, payload: string): Promise<void> {
    const publisher = this.publisher;
    if (!publisher || !this.state.connected) throw new Error('The fan-out is not connected');
    const parts = splitPayload(payload, this.name, this.published++);
    await new Promise<void>((resolve, reject) => {
      this.waiting.push({ topic, parts, resolve, reject });
      // If the loop is already running, it picks this entry up after its current statement, so a
      // session never has two of these loops at once.
      if (!this.sending) void this.sendWaiting(publisher);
    });
  }

  async subscribe(topic: string, listener: (payload: string) => void): Promise<void> {
    checkTopic(topic);
    const listeners = this.listeners.get(topic);
    if (listeners) {
      listeners.push(listener);
      return;
    }
    this.listeners.set(topic, [listener]);
    // Without a session the map entry is enough, because `connect` listens on every topic in the
    // map. The topic is escaped as an identifier because LISTEN takes no query parameters.
    if (this.listener) await this.listener.query(`LISTEN ${this.listener.escapeIdentifier(topic)}`);
  }

  async close(): Promise<void> {
    // Set before the sessions end, so that their 'end' events find `lost` disabled and no retry is
    // scheduled.
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.state.close();
    await Promise.all([this.publisher, this.listener].map((client) => client?.end().catch(() => undefined)));
  }

  private async connect(): Promise<void> {
    // A host that drops packets would otherwise hold the attempt, and a node's start, for minutes.
    const options = { connectionString: this.url, connectionTimeoutMillis: 2000 };
    const publisher = new pg.Client({ ...options, application_name: 'mekotel-publish' });
    const listener = new pg.Client({ ...options, application_name: 'mekotel-listen' });
    for (const client of [publisher, listener]) client.on('error', () => this.lost());
    try {
      await Promise.all([publisher.connect(), listener.connect()]);
      await publisher.query('SET synchronous_commit TO off');
      listener.on('notification', (message) => this.received(message));
      for (const topic of this.listeners.keys()) await listener.query(`LISTEN ${listener.escapeIdentifier(topic)}`);
    } catch (error) {
      await Promise.all([publisher, listener].map((client) => client.end().catch(() => undefined)));
      throw error;
    }
    if (this.closed) {
      await Promise.all([publisher.end(), listener.end()]);
      return;
    }
    for (const client of [publisher, listener]) client.on('end', () => this.lost());
    this.publisher = publisher;
    this.listener = listener;
    this.reported = false;
    this.state.set(true);
  }

  private async sendWaiting(publisher: pg.Client): Promise<void> {
    this.sending = true;
    while (this.waiting.length > 0) {
      const batch = takeStatementsWorth(this.waiting);
      try {
        await publisher.query(...notifyStatement(batch));
        for (const entry of batch) entry.resolve();
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    this.sending = false;
  }

  private received(message: pg.Notification): void {
    const payload = this.joiner.add(message.payload ?? '');
    if (payload === null) return;
    for (const listener of this.listeners.get(message.channel) ?? []) listener(payload);
  }

  /** Either session failed: both go, and new ones are opened until they work. */
  private lost(): void {
    // One failure can raise several events, 'error' and 'end' on both clients; the first clears
    // the fields and the others stop here.
    if (this.closed || (!this.publisher && !this.listener)) return;
    const clients = [this.publisher, this.listener];
    this.publisher = null;
    this.listener = null;
    // The missing parts of a half-received payload will not arrive on the new session.
    this.joiner.clear();
    this.state.set(false);
    for (const client of clients) client?.end().catch(() => undefined);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch((error: unknown) => this.retryAfter(error));
    }, retryDelayMs);
    this.retry.unref();
  }

  private retryAfter(error: unknown): void {
    if (!this.reported) this.log(`Fan-out: PostgreSQL unreachable, trying again: ${String(error)}`);
    this.reported = true;
    this.scheduleRetry();
  }
}
