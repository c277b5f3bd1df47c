/*
 * Remembers one last-seen time per user and answers which of a list of users were seen after a
 * given moment.
 */
import type { PresenceStore } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** When each user last made a signed-in call, on any node. Times are epoch ms. */
export class PgPresenceStore implements PresenceStore {
  constructor(private readonly db: PgExecutor) {}

  async seen(userId: number, at: number): Promise<void> {
    // Calls can arrive out of order, so the later time wins: with 500 stored, a write of 400
    // leaves 500.
    await this.db.query(
      `INSERT INTO presence (user_id, last_seen) VALUES ($1, $2)
       ON CONFLICT (user_id) DO UPDATE SET last_seen = greatest(presence.last_seen, excluded.last_seen)`,
      [userId, at],
    );
  }

  /**
   * The bound is exclusive, and users never seen are simply left out.
   */
  async seenSince(userIds: readonly number[], since: number): Promise<number[]> {
    if (userIds.length === 0) return [];
    const rows = await this.db.rows<{ user_id: number }>(
      'SELECT user_id FROM presence WHERE user_id = ANY($1::bigint[]) AND last_seen > $2 ORDER BY user_id',
      [userIds, since],
    );
    return rows.map((row) => row.user_id);
  }

  async forget(userId: number): Promise<void> {
    await this.db.query('DELETE FROM presence WHERE user_id = $1', [userId]);
  }
}
