import { Redis, type RedisOptions } from 'ioredis';
import { ConnectionState } from './ConnectionState.js';
import { checkTopic, type Fanout } from './Fanout.js';

const retryDelayMs = (attempt: number) => Math.min(100 * attempt, 1000);

/**
 * Redis publish/subscribe: one connection publishes, another (in Redis's subscriber mode) listens. Neither
 * queues commands while Redis is away, so a publish then fails at once; both reconnect by themselves, and the
 * listener subscribes again before the fan-out counts as connected.
 */
export class RedisFanout implements Fanout {
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly listeners = new Map<string, ((payload: string) => void)[]>();
  private readonly state = new ConnectionState();
  private subscriberReady = false;
  private closed = false;
  /** The last connection error, which says more than the rejected connect does. */
  private lastError: unknown = null;

  private constructor(
    url: string,
    private readonly log: (line: string) => void,
  ) {
    const options: RedisOptions = {
      lazyConnect: true,
      enableOfflineQueue: false,
      autoResubscribe: false,
      autoResendUnfulfilledCommands: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 2000,
      retryStrategy: retryDelayMs,
    };
    this.publisher = new Redis(url, { ...options, connectionName: 'mekotel-publish' });
    this.subscriber = new Redis(url, { ...options, connectionName: 'mekotel-listen' });
    this.subscriber.on('message', (channel: string, payload: string) => {
      for (const listener of this.listeners.get(channel) ?? []) listener(payload);
    });
    for (const connection of [this.publisher, this.subscriber]) {
      // Errors are reported through the connection state; a closed connection retries by itself.
      connection.on('error', (error: unknown) => (this.lastError = error));
      connection.on('close', () => this.update());
      connection.on('ready', () => this.update());
    }
    this.subscriber.on('close', () => (this.subscriberReady = false));
    this.subscriber.on('ready', () => void this.resubscribe());
  }

  /**
   * Connects both connections, resolving once the first attempt is over: while Redis cannot be reached, the
   * fan-out is not connected and keeps trying, so a node may start before its engine.
   */
  static async open(url: string, log: (line: string) => void = () => undefined): Promise<RedisFanout> {
    const fanout = new RedisFanout(url, log);
    const attempts = await Promise.allSettled([fanout.publisher.connect(), fanout.subscriber.connect()]);
    const failed = attempts.find((attempt) => attempt.status === 'rejected');
    if (failed) log(`Fan-out: Redis unreachable, trying again: ${String(fanout.lastError ?? failed.reason)}`);
    return fanout;
  }

  get connected(): boolean {
    return this.state.connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): void {
    this.state.onChange(listener);
  }

  async publish(topic: string, payload: string): Promise<void> {
    await this.publisher.publish(topic, payload);
  }

  async subscribe(topic: string, listener: (payload: string) => void): Promise<void> {
    checkTopic(topic);
    const listeners = this.listeners.get(topic);
    if (listeners) {
      listeners.push(listener);
      return;
    }
    this.listeners.set(topic, [listener]);
    if (this.subscriber.status === 'ready') await this.subscriber.subscribe(topic);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.state.close();
    this.publisher.disconnect();
    this.subscriber.disconnect();
  }

  private async resubscribe(): Promise<void> {
    try {
      const topics = [...this.listeners.keys()];
      if (topics.length > 0) await this.subscriber.subscribe(...topics);
      this.subscriberReady = true;
    } catch (error) {
      this.log(`Fan-out: subscribing again failed: ${String(error)}`);
      this.subscriberReady = false;
    }
    this.update();
  }

  private update(): void {
    if (this.closed) return;
    this.state.set(this.publisher.status === 'ready' && this.subscriberReady && this.subscriber.status === 'ready');
  }
}
