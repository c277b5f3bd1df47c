/** Who was active lately, from their signed-in calls; kept in memory because it matters only while running. */
export class Presence {
  private readonly lastSeen = new Map<number, number>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs = 5 * 60_000,
  ) {}

  seen(userId: number): void {
    this.lastSeen.set(userId, this.now());
  }

  isOnline(userId: number): boolean {
    const at = this.lastSeen.get(userId);
    return at !== undefined && this.now() - at < this.windowMs;
  }

  forget(userId: number): void {
    this.lastSeen.delete(userId);
  }
}
