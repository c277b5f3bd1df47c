import type { PreferencesStore } from '../platform/preferences';

/**
 * A list kept as JSON under one key of the preferences store. Changes run one after another, so two
 * changes never read the same list; an empty list removes the key.
 */
export class StoredJsonList<T> {
  readonly #preferences: PreferencesStore;
  readonly #key: string;
  readonly #decode: (value: unknown) => T | null;
  #queue: Promise<unknown> = Promise.resolve();

  /** `decode` reads one stored item, null for one this version cannot use (it is dropped). */
  constructor(preferences: PreferencesStore, key: string, decode: (value: unknown) => T | null) {
    this.#preferences = preferences;
    this.#key = key;
    this.#decode = decode;
  }

  /** The stored items; an absent or unreadable value reads as none, a failing store as an error. */
  async read(): Promise<T[]> {
    const text = await this.#preferences.getString(this.#key);
    if (text === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.map(this.#decode).filter((item): item is T => item !== null);
  }

  /** Writes what `change` makes of the list as stored when its turn comes; fails when the store refuses. */
  change(change: (stored: T[]) => T[]): Promise<void> {
    const step = this.#queue.then(async () => {
      const next = change(await this.read());
      const written =
        next.length === 0
          ? await this.#preferences.remove(this.#key)
          : await this.#preferences.setString(this.#key, JSON.stringify(next));
      if (!written) throw new Error('The preferences store refused the write');
    });
    this.#queue = step.catch(() => undefined);
    return step;
  }
}
