/*
 * Keeps a log of sent sign-in codes in `code_requests`, one row per code, and answers questions
 * about a recent window of it. `countSince` says how many rows lie in the window and `timeOf` when
 * one of them was made; both look at a single address or, given null, at all of them.
 */
import type { CodeRequestStore } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** When sign-in codes were sent and to which client address. Times are epoch ms. */
export class PgCodeRequestStore implements CodeRequestStore {
  constructor(private readonly db: PgExecutor) {}

  /**
   * A request made exactly at `since` is not counted.
   */
  async countSince(address: string | null, since: number): Promise<number> {
    const row =
      address === null
        ? await this.db.first<{ count: number }>('SELECT count(*) AS count FROM code_requests WHERE created_at > $1', [
            since,
          ])
        : await this.db.first<{ count: number }>(
            'SELECT count(*) AS count FROM code_requests WHERE address = $1 AND created_at > $2',
            [address, since],
          );
    return row?.count ?? 0;
  }

  /**
   * Counts `offset` from the oldest request in the window. With requests at 100, 200 and 300 and
   * `since` 100, offset 0 gives 200, offset 1 gives 300 and offset 2 gives null.
   */
  async timeOf(address: string | null, since: number, offset: number): Promise<number | null> {
    const row =
      address === null
        ? await this.db.first<{ created_at: number }>(
            'SELECT created_at FROM code_requests WHERE created_at > $1 ORDER BY created_at LIMIT 1 OFFSET $2',
            [since, offset],
          )
        : await this.db.first<{ created_at: number }>(
            `SELECT created_at FROM code_requests WHERE address = $1 AND created_at > $2
             ORDER BY created_at LIMIT 1 OFFSET $3`,
            [address, since, offset],
          );
    return row?.created_at ?? null;
  }

  async add(address: string, now: number): Promise<void> {
    await this.db.query('INSERT INTO code_requests (address, created_at) VALUES ($1, $2)', [address, now]);
  }

  /**
   * Removes `time` itself too, matching the strict comparison in the reads: a window starting at
   * `time` or later loses nothing.
   */
  async pruneBefore(time: number): Promise<void> {
    await this.db.query('DELETE FROM code_requests WHERE created_at <= $1', [time]);
  }
}
