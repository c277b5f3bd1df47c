/*
 * Each operation calls `check` before touching the map, so a set failure rejects with that same
 * error object and leaves the entries unchanged.
 */
import type { SecureStore } from './secureStore';

/** In-memory secure store; `entries` is what a test inspects, `failWith` makes every operation reject. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private failure: Error | null = null;

  /**
   * The failure persists across calls until null is passed.
   */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.check();
    // `??` replaces just undefined, so a stored '' stays ''.
    return this.entries.get(key) ?? null;
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
