/** The `connected` flag of a fan-out and its listeners, told only of real changes. */
export class ConnectionState {
  private value = false;
  private readonly listeners: ((connected: boolean) => void)[] = [];

  get connected(): boolean {
    return this.value;
  }

  set(connected: boolean): void {
    if (connected === this.value) return;
    this.value = connected;
    for (const listener of this.listeners) listener(connected);
  }

  /** Closed on purpose: not connected from now on, and nobody is told of it as of a loss. */
  close(): void {
    this.value = false;
    this.listeners.length = 0;
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }
}
