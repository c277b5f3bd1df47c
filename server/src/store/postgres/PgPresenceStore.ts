/*
 * Stores one row per user holding two times, last seen and last left, which calls from several
 * nodes may update in any order. Each upsert takes the greatest value, so a late or repeated call
 * never moves a time backwards.
 */
import type { PresenceRow, PresenceStore } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** When each user last made a signed-in call, and last closed their last live connection, on any node. Times are epoch ms. */
export class PgPresenceStore implements PresenceStore {
  constructor(private readonly db: PgExecutor) {}

  async seen(userId: number, at: number): Promise<void> {
    await this.db.query(
      `INSERT INTO presence (user_id, last_seen) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET last_seen = greatest(presence.last_seen, excluded.last_seen)`,
      [userId, at],
    );
  }

  /**
   * Ends strictly after any recorded leaving, even if the clocks disagree: with left_at 500 and
   * `at` 490, last_seen becomes 501.
   */
  async seenLive(userId: number, at: number): Promise<void> {
    await this.db.query(
      `INSERT INTO presence (user_id, last_seen) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE
       SET last_seen = greatest(presence.last_seen, excluded.last_seen, presence.left_at + 1)`,
      [userId, at],
    );
  }

  /**
   * Never earlier than last_seen: with last_seen 500 and `at` 480, left_at becomes 500. A first
   * row gets last_seen 0.
   */
  async left(userId: number, at: number): Promise<void> {
    await this.db.query(
      `INSERT INTO presence (user_id, last_seen, left_at) VALUES ($1, 0, $2)
       ON CONFLICT (user_id) DO UPDATE SET left_at = greatest(presence.left_at, excluded.left_at, presence.last_seen)`,
      [userId, at],
    );
  }

  /**
   * Users without a row are left out of the result, so it can be shorter than `userIds`.
   */
  async presenceOf(userIds: readonly number[]): Promise<PresenceRow[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db.rows<{ user_id: number; last_seen: number; left_at: number }>(
      'SELECT user_id, last_seen, left_at FROM presence WHERE user_id = ANY($1::bigint[]) ORDER BY user_id',
      [userIds],
    );
    return rows.map((row) => ({ userId: row.user_id, lastSeen: row.last_seen, leftAt: row.left_at }));
  }

  async forget(userId: number): Promise<void> {
    await this.db.query('DELETE FROM presence WHERE user_id = $1', [userId]);
  }
}
