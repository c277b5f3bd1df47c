import type { PreferencesStore } from './preferences';

/** What a preferences store keeps under a key. */
export type PreferenceValue = string | boolean;

/**
 * The typed half of a preferences store, over one untyped read and write: a value of another type
 * than the one asked for reads as absent, as the store's contract has it.
 */
export abstract class TypedPreferences implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  abstract remove(key: string): Promise<boolean>;

  abstract clear(): Promise<boolean>;

  /** The value under the key as stored, whatever its type, or null; a store may answer it later. */
  protected abstract read(key: string): unknown;

  protected abstract write(key: string, value: PreferenceValue): boolean | Promise<boolean>;
}
