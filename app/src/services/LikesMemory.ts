import type { PreferencesStore } from '../platform/preferences';
import { BroadcastStream } from './BroadcastStream';
import { StoredJsonList } from './StoredJsonList';

/** The most ids kept in each list; past it the oldest go, so the store cannot grow without end. */
export const likesMemoryLimit = 10_000;

/** The preferences keys of one user's lists, JSON lists of user ids as decimal text. */
export const passedUsersKey = (userId: string) => `passedUsers.${userId}`;
export const likesSeenKey = (userId: string) => `likesSeen.${userId}`;

const idOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * What the phone keeps, across restarts, about the people who liked the user: whom the user passed
 * (the backend still lists them among the likers) and whom the Likes tab has shown, so that its badge
 * counts only those who came after. Logging out clears the preferences store, and these with it.
 */
export class LikesMemory {
  readonly #preferences: PreferencesStore;
  readonly #lists = new Map<string, StoredJsonList<string>>();
  /** Either list of the signed-in user changed. */
  readonly changed = new BroadcastStream<void>();

  constructor(preferences: PreferencesStore) {
    this.#preferences = preferences;
  }

  /** The people the user passed and has not liked since. */
  async passed(userId: string): Promise<Set<string>> {
    return new Set(await this.#list(passedUsersKey(userId)).read());
  }

  /** The likers the Likes tab has shown. */
  async seen(userId: string): Promise<Set<string>> {
    return new Set(await this.#list(likesSeenKey(userId)).read());
  }

  /** A pass puts the person on the passed list; a later like takes them off it. */
  async recordSwipe(swipe: { userId: string; swipedUserId: string; direction: 'RIGHT' | 'LEFT' }): Promise<void> {
    const { userId, swipedUserId } = swipe;
    let changed = false;
    await this.#list(passedUsersKey(userId)).change((ids) => {
      const others = ids.filter((id) => id !== swipedUserId);
      changed = swipe.direction === 'LEFT' || others.length !== ids.length;
      return swipe.direction === 'LEFT' ? [...others, swipedUserId].slice(-likesMemoryLimit) : others;
    });
    if (changed) this.changed.add();
  }

  /** The Likes tab showed these likers to the user. */
  async markSeen(userId: string, likerIds: readonly string[]): Promise<void> {
    let added = false;
    await this.#list(likesSeenKey(userId)).change((ids) => {
      const known = new Set(ids);
      const fresh = likerIds.filter((id) => !known.has(id));
      added = fresh.length > 0;
      return added ? [...ids, ...new Set(fresh)].slice(-likesMemoryLimit) : ids;
    });
    if (added) this.changed.add();
  }

  #list(key: string): StoredJsonList<string> {
    let list = this.#lists.get(key);
    if (list === undefined) {
      list = new StoredJsonList(this.#preferences, key, idOf);
      this.#lists.set(key, list);
    }
    return list;
  }
}
