import type { PresenceStore } from '../store/Store.js';

/**
 * Who is online, on any node: someone with a live connection open, or who made a signed-in call within the
 * window and has not closed their last live connection since. This node knows its own callers to the
 * millisecond; the store hears of each caller at most once per `refreshMs`, which is how late another node
 * may see someone's window run out. Closing the last live connection is written at once, so every node
 * answers offline from then on; a node where the person still has a connection is told and writes them
 * back, and also rewrites everyone connected to it every `refreshMs`, whatever it was told. The store
 * orders a leaving after everything seen before it and a connection after every leaving, so nodes whose
 * clocks differ by a few milliseconds still agree.
 */
export class Presence {
  private readonly lastSeen = new Map<number, number>();
  private readonly lastStored = new Map<number, number>();
  /** Live connections open on this node, per user. */
  private readonly live = new Map<number, number>();
  private refresher: NodeJS.Timeout | null = null;
  /** The last write of each user's coming and going, so the next waits for it: a pool may reorder them. */
  private readonly writing = new Map<number, Promise<void>>();
  private tellOthers: (userId: number) => Promise<void> = async () => undefined;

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

  /** A live connection of the user opened on this node. */
  async connected(userId: number): Promise<void> {
    this.live.set(userId, (this.live.get(userId) ?? 0) + 1);
    this.refresher ??= setInterval(() => void this.refreshLive(), this.refreshMs).unref();
    await this.storeLive(userId);
  }

  /** One closed; if it was the user's last here, they are offline, and the other nodes hear of it. */
  async disconnected(userId: number): Promise<void> {
    const open = (this.live.get(userId) ?? 0) - 1;
    if (open > 0) {
      this.live.set(userId, open);
      return;
    }
    this.live.delete(userId);
    if (this.live.size === 0 && this.refresher !== null) {
      clearInterval(this.refresher);
      this.refresher = null;
    }
    // A call after this must reach the store at once, or the other nodes would go on reading them as gone.
    this.lastSeen.delete(userId);
    this.lastStored.delete(userId);
    const at = this.now();
    await this.inOrder(userId, () => this.store.left(userId, at));
    await this.tellOthers(userId);
  }

  /** How the other nodes of a cluster hear that a user's last connection on this one closed. */
  tellLeftThrough(tell: (userId: number) => Promise<void>): void {
    this.tellOthers = tell;
  }

  /** A user's last connection on some node closed; one still connected here is online after all. */
  async leftElsewhere(userId: number): Promise<void> {
    if (this.live.has(userId)) return this.storeLive(userId);
    // What this node saw of them came before their leaving, whatever its clock says.
    this.lastSeen.delete(userId);
    this.lastStored.delete(userId);
  }

  /** Those of `userIds` online now. */
  async onlineAmong(userIds: readonly number[]): Promise<Set<number>> {
    const online = new Set<number>();
    const others = userIds.filter((userId) => !this.live.has(userId));
    for (const userId of userIds) if (this.live.has(userId)) online.add(userId);
    if (others.length === 0) return online;
    const since = this.now() - this.windowMs;
    const stored = new Map((await this.store.presenceOf(others)).map((row) => [row.userId, row]));
    for (const userId of others) {
      const row = stored.get(userId);
      const seenAt = Math.max(this.lastSeen.get(userId) ?? 0, row?.lastSeen ?? 0);
      if (seenAt > since && seenAt > (row?.leftAt ?? 0)) online.add(userId);
    }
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

  /** Keeps those connected here seen in the store, so no node reads them as gone for longer than `refreshMs`. */
  private async refreshLive(): Promise<void> {
    for (const userId of [...this.live.keys()]) {
      // A database that is away now is written again at the next round.
      await this.storeLive(userId).catch(() => undefined);
    }
  }

  private async storeLive(userId: number): Promise<void> {
    const at = this.now();
    this.lastSeen.set(userId, at);
    this.lastStored.set(userId, at);
    await this.inOrder(userId, () => this.store.seenLive(userId, at));
  }

  private inOrder(userId: number, write: () => Promise<void>): Promise<void> {
    const written = (this.writing.get(userId) ?? Promise.resolve()).catch(() => undefined).then(write);
    this.writing.set(userId, written);
    const forget = () => {
      if (this.writing.get(userId) === written) this.writing.delete(userId);
    };
    written.then(forget, forget);
    return written;
  }
}
