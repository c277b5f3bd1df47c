import type { PreferencesStore } from './preferences';

/**
 * In-memory preferences with the web store's typing. `failWith` makes every operation reject, as a
 * store that cannot be opened would; `refuseWrites` makes writes answer false, as a full store does.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  private failure: Error | null = null;
  private writesRefused = false;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  refuseWrites(refused = true): void {
    this.writesRefused = refused;
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.check();
    if (this.writesRefused) return false;
    this.values.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.check();
    if (this.writesRefused) return false;
    this.values.clear();
    return true;
  }

  private write(key: string, value: string | boolean): boolean {
    this.check();
    if (this.writesRefused) return false;
    this.values.set(key, value);
    return true;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
