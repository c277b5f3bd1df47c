import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (data: never) => void;

/**
 * What every plugin stand-in shares with a real Capacitor plugin on Android: calls and events pass
 * one at a time through the plugin's thread, in the order they were made, and reach the page
 * asynchronously. A listener is registered on that thread too, so `addListener` resolves before it
 * hears anything; an event sent with `retain` while nobody listens is kept for the first listener.
 */
export class PluginStandIn {
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    void this.onPluginThread(() => {
      const listeners = this.listeners.get(eventName) ?? new Set();
      const first = listeners.size === 0;
      listeners.add(listener);
      this.listeners.set(eventName, listeners);
      if (!first) return;
      const kept = this.retained.get(eventName) ?? [];
      this.retained.delete(eventName);
      for (const data of kept) this.notifyListeners(eventName, data);
    });
    const remove = () => this.onPluginThread(() => void this.listeners.get(eventName)?.delete(listener));
    return Promise.resolve({ remove });
  }

  removeAllListeners(): Promise<void> {
    return this.onPluginThread(() => this.listeners.clear());
  }

  /** Resolves once everything sent so far has reached the page. */
  settle(): Promise<void> {
    return this.onPluginThread(() => {});
  }

  /** Back to a freshly loaded plugin: no listeners, nothing retained. */
  resetPlugin(): void {
    this.queue = Promise.resolve();
    this.listeners.clear();
    this.retained.clear();
  }

  protected hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.size ?? 0) > 0;
  }

  /** Runs `work` on the plugin's thread after everything before it; a throw rejects the call. */
  protected onPluginThread<T>(work: () => T): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Only on the plugin's thread. */
  protected notifyListeners(eventName: string, data: unknown, retain = false): void {
    const listeners = this.listeners.get(eventName);
    if (!listeners || listeners.size === 0) {
      if (retain) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of [...listeners]) (listener as (data: unknown) => void)(data);
  }
}
