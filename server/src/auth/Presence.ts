import type { PresenceStore } from '../store/Store.js';

/**
 * Who was active lately, from their signed-in calls on any node. This node knows its own callers to the
 * millisecond; the store hears of each caller at most once per `refreshMs`, which is how late another node
 * may see someone go offline.
 */
export class Presence {
  private readonly lastSeen = new Map<number, number>();
  private readonly lastStored = new Map<number, number>();

  constructor(
    private readonly store: PresenceStore,
    private readonly now: () => number,
    private readonly windowMs = 5 * 60_000,
    private readonly refreshMs = 15_000,
  ) {}

  async seen(userId: number): Promise<void> {
    const at = this.now();
    this.lastSeen.set(userId, at);
    const stored = this.lastStored.get(userId);
    if (stored !== undefined && at - stored < this.refreshMs && at >= stored) return;
    this.lastStored.set(userId, at);
    await this.store.seen(userId, at);
  }

  /** Those of `userIds` seen within the window. */
  async onlineAmong(userIds: readonly number[]): Promise<Set<number>> {
    const since = this.now() - this.windowMs;
    const online = new Set<number>();
    const unknown: number[] = [];
    for (const userId of userIds) {
      const at = this.lastSeen.get(userId);
      if (at !== undefined && at > since) online.add(userId);
      else unknown.push(userId);
    }
    if (unknown.length > 0) for (const userId of await this.store.seenSince(unknown, since)) online.add(userId);
    return online;
  }

  async isOnline(userId: number): Promise<boolean> {
    return (await this.onlineAmong([userId])).has(userId);
  }

  async forget(userId: number): Promise<void> {
    this.lastSeen.delete(userId);
    this.lastStored.delete(userId);
    await this.store.forget(userId);
  }
}
