import { LRUCache } from 'lru-cache';
import type { MatchRow } from './rows.js';

// Enough for every conversation that is live at once; a match that fell out is read again.
const cachedMatches = 100_000;

/**
 * Match rows by id, kept in this process. A match never changes once made and goes only with one of
 * its people, so an entry is dropped only when its person is deleted: here (`forgetUser`) or, on
 * another node, as the fan-out tells. A message to a match deleted meanwhile is still refused when
 * written, by the database's own reference.
 */
export class MatchCache {
  readonly #rows = new LRUCache<number, MatchRow>({
    max: cachedMatches,
    dispose: (row, matchId) => {
      for (const userId of [row.user_low, row.user_high]) this.#ofUser.get(userId)?.delete(matchId);
    },
  });
  /** The cached matches of each person, so a deletion finds them without a walk over every entry. */
  readonly #ofUser = new Map<number, Set<number>>();

  get(matchId: number): MatchRow | undefined {
    return this.#rows.get(matchId);
  }

  put(row: MatchRow): void {
    this.#rows.set(row.match_id, row);
    for (const userId of [row.user_low, row.user_high]) {
      let ids = this.#ofUser.get(userId);
      if (ids === undefined) this.#ofUser.set(userId, (ids = new Set()));
      ids.add(row.match_id);
    }
  }

  forgetUser(userId: number): void {
    const ids = this.#ofUser.get(userId);
    if (ids === undefined) return;
    for (const matchId of [...ids]) this.#rows.delete(matchId);
    this.#ofUser.delete(userId);
  }
}
