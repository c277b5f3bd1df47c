import { ConnectionState } from './ConnectionState.js';
import { checkTopic, type Fanout } from './Fanout.js';

/**
 * The fan-out of a single process: no engine, each payload handed to the listeners before `publish`
 * returns. Several servers in one process may share one, as nodes of a cluster.
 */
export class InProcessFanout implements Fanout {
  private readonly topics = new Map<string, ((payload: string) => void)[]>();
  private readonly state = new ConnectionState();

  constructor() {
    this.state.set(true);
  }

  get connected(): boolean {
    return this.state.connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): void {
    this.state.onChange(listener);
  }

  publish(topic: string, payload: string): Promise<void> {
    if (!this.state.connected) return Promise.reject(new Error('The fan-out is closed'));
    for (const listener of this.topics.get(topic) ?? []) listener(payload);
    return Promise.resolve();
  }

  subscribe(topic: string, listener: (payload: string) => void): Promise<void> {
    checkTopic(topic);
    const listeners = this.topics.get(topic) ?? [];
    listeners.push(listener);
    this.topics.set(topic, listeners);
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state.close();
    this.topics.clear();
    return Promise.resolve();
  }
}
