import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  KeysResult,
  MigrateResult,
  PreferencesPlugin,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';

/**
 * The Preferences plugin as its Android code behaves: one SharedPreferences file of strings shared by
 * every user of the plugin in the app, `clear` emptying the whole file. `failWith` makes every call
 * reject, as a bridge that cannot reach the plugin does.
 */
export class PreferencesStandIn implements PreferencesPlugin {
  /** The SharedPreferences file. */
  readonly file = new Map<string, string>();
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.file.clear();
    this.failure = null;
  }

  async configure(_options: ConfigureOptions): Promise<void> {
    this.check();
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.check();
    return { value: this.file.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    this.check();
    this.file.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.check();
    this.file.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.file.clear();
  }

  async keys(): Promise<KeysResult> {
    this.check();
    return { keys: [...this.file.keys()] };
  }

  async migrate(): Promise<MigrateResult> {
    this.check();
    return { migrated: [], existing: [] };
  }

  async removeOld(): Promise<void> {
    this.check();
  }

  private check(): void {
    // The Android plugin rejects a call without a key; the adapter never sends one, so only the
    // bridge itself can fail here.
    if (this.failure) throw this.failure;
  }
}

export const preferencesStandIn = new PreferencesStandIn();
