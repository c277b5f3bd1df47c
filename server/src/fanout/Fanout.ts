/**
 * Carries payloads between the nodes of a cluster: every node subscribed to a topic, the publisher's own
 * included, gets each payload published on it, in the order one node published them. Nothing is kept for a
 * node that is not connected at the time: what it missed is in the store.
 */
export interface Fanout {
  /** Resolves once the engine has taken the payload; rejects at once while the engine is unreachable. */
  publish(topic: string, payload: string): Promise<void>;
  /** Resolves once the engine hands this node the topic's payloads; the subscription outlives reconnections. */
  subscribe(topic: string, listener: (payload: string) => void): Promise<void>;
  /** Whether publishing works and the subscriptions are in place now. */
  readonly connected: boolean;
  /** Told of every change of `connected`. */
  onConnectionChange(listener: (connected: boolean) => void): void;
  close(): Promise<void>;
}

/** Topics and the names engines use for them: lowercase letters, digits, dots and underscores. */
export const topicPattern = /^[a-z0-9_.]{1,48}$/;

export function checkTopic(topic: string): void {
  if (!topicPattern.test(topic)) throw new Error(`Invalid fan-out topic "${topic}"`);
}
