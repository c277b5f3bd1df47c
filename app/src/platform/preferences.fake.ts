import { type PreferenceValue, TypedPreferences } from './typedPreferences';

/**
 * In-memory preferences with the web store's typing. `failWith` makes every operation reject, as a
 * store that cannot be opened would; `refuseWrites` makes writes answer false, as a full store does.
 */
export class FakePreferences extends TypedPreferences {
  readonly values = new Map<string, PreferenceValue>();
  private failure: Error | null = null;
  private writesRefused = false;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  refuseWrites(refused = true): void {
    this.writesRefused = refused;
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

  protected read(key: string): PreferenceValue | null {
    this.check();
    return this.values.get(key) ?? null;
  }

  protected write(key: string, value: PreferenceValue): boolean {
    this.check();
    if (this.writesRefused) return false;
    this.values.set(key, value);
    return true;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
