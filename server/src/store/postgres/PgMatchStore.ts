/*
 * Keeps swipes and matches in PostgreSQL and answers who liked whom, who is matched and how
 * recently each match was active. Recording a swipe never makes a match; that takes a separate
 * call to ensureMatch. Pair lookups and inserts put the two ids in order with min and max, so
 * callers may name them either way round. Lookups by match id go through the cache when one is
 * given, and the other queries read the database each time.
 */
import type { MatchCache } from '../MatchCache.js';
import type { MatchStore } from '../Store.js';
import type { Direction, MatchOfUser, MatchRow, UserRow } from '../rows.js';
import type { PgExecutor } from './PgExecutor.js';
import { userColumnList } from './userColumns.js';

// Named rather than *, so that a column added later does not change what a prepared statement returns.
const matchColumns = 'match_id, user_low, user_high, created_at';

/** Swipes and the matches they make; a match is stored once per pair, lower user id first. */
export class PgMatchStore implements MatchStore {
  /** `cache` is given outside transactions only, so it never holds a match that might be rolled back. */
  constructor(
    private readonly db: PgExecutor,
    private readonly cache: MatchCache | null = null,
  ) {}

  /**
   * A repeated swipe overwrites direction and time, so moving away from RIGHT ends the like for
   * hasLiked and likersOf, while an existing match stays.
   */
  async recordSwipe(swiper: number, swiped: number, direction: Direction, now: string): Promise<void> {
    await this.db.query(
      `INSERT INTO swipes (swiper_id, swiped_id, direction, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (swiper_id, swiped_id) DO UPDATE SET direction = excluded.direction, created_at = excluded.created_at`,
      [swiper, swiped, direction, now],
    );
  }

  async hasLiked(swiper: number, swiped: number): Promise<boolean> {
    const row = await this.db.first<{ direction: Direction }>(
      'SELECT direction FROM swipes WHERE swiper_id = $1 AND swiped_id = $2',
      [swiper, swiped],
    );
    // Without a swipe the row is undefined and this is false, the same as for a swipe in another
    // direction.
    return row?.direction === 'RIGHT';
  }

  matchOf(a: number, b: number): Promise<MatchRow | undefined> {
    return this.db.first<MatchRow>(`SELECT ${matchColumns} FROM matches WHERE user_low = $1 AND user_high = $2`, [
      Math.min(a, b),
      Math.max(a, b),
    ]);
  }

  async ensureMatch(a: number, b: number, now: string): Promise<{ match: MatchRow; created: boolean }> {
    // For an existing pair, DO NOTHING returns no row: ensureMatch(9, 4) stores low 4 and high 9,
    // and a later ensureMatch(4, 9) falls through to matchOf with created false.
    const inserted = await this.db.first<MatchRow>(
      `INSERT INTO matches (user_low, user_high, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING
       RETURNING ${matchColumns}`,
      [Math.min(a, b), Math.max(a, b), now],
    );
    if (inserted) return { match: inserted, created: true };
    const match = await this.matchOf(a, b);
    if (!match) throw new Error('match row missing right after insert');
    return { match, created: false };
  }

  async byId(matchId: number): Promise<MatchRow | undefined> {
    const cached = this.cache?.get(matchId);
    if (cached !== undefined) return cached;
    const row = await this.db.first<MatchRow>(`SELECT ${matchColumns} FROM matches WHERE match_id = $1`, [matchId]);
    // A miss is not cached, so a match created later is still found.
    if (row !== undefined) this.cache?.put(row);
    return row;
  }

  /**
   * Clears cached entries only; no rows are deleted here.
   */
  async forgetUser(userId: number): Promise<void> {
    this.cache?.forgetUser(userId);
  }

  /**
   * A match without messages sorts by its own creation time.
   */
  ofUser(userId: number): Promise<MatchOfUser[]> {
    return this.db.rows<MatchOfUser>(
      `SELECT m.match_id, m.user_low, m.user_high, m.created_at,
         CASE WHEN m.user_low = $1 THEN m.user_high ELSE m.user_low END AS other_id,
         COALESCE((SELECT max(created_at) FROM messages WHERE match_id = m.match_id), m.created_at) AS last_activity
       FROM matches m WHERE m.user_low = $1 OR m.user_high = $1
       ORDER BY last_activity DESC, m.match_id DESC`,
      [userId],
    );
  }

  likersOf(userId: number): Promise<UserRow[]> {
    return this.db.rows<UserRow>(
      `SELECT ${userColumnList('u')} FROM swipes s JOIN users u ON u.user_id = s.swiper_id
       WHERE s.swiped_id = $1 AND s.direction = 'RIGHT' AND u.active = 1
       ORDER BY s.created_at DESC, u.user_id`,
      [userId],
    );
  }
}
