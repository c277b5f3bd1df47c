/*
 * Logs each sent code as an address and a time, and answers how many rows, and which n-th one,
 * fall after a given moment. Both questions have two prepared statements, one for a single address
 * and one across them all; a null address picks the latter. Windows leave out their own start, so
 * a row at exactly `since` is neither counted nor returned.
 */
import type { Db } from './Db.js';

/** When sign-in codes were sent and to which client address. Times are epoch ms. */
export class SqliteCodeRequestStore {
  private readonly countStatement;
  private readonly countFromStatement;
  private readonly nthStatement;
  private readonly nthFromStatement;
  private readonly insertStatement;
  private readonly pruneStatement;

  constructor(db: Db) {
    this.countStatement = db.prepare<[number], { count: number }>(
      'SELECT count(*) AS count FROM code_requests WHERE created_at > ?',
    );
    this.countFromStatement = db.prepare<[string, number], { count: number }>(
      'SELECT count(*) AS count FROM code_requests WHERE address = ? AND created_at > ?',
    );
    this.nthStatement = db.prepare<[number, number], { created_at: number }>(
      'SELECT created_at FROM code_requests WHERE created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
    );
    this.nthFromStatement = db.prepare<[string, number, number], { created_at: number }>(
      'SELECT created_at FROM code_requests WHERE address = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
    );
    this.insertStatement = db.prepare('INSERT INTO code_requests (address, created_at) VALUES (?, ?)');
    this.pruneStatement = db.prepare('DELETE FROM code_requests WHERE created_at <= ?');
  }

  /** Codes sent after `since`, from `address` or (null) from anywhere. */
  countSince(address: string | null, since: number): number {
    const row = address === null ? this.countStatement.get(since) : this.countFromStatement.get(address, since);
    return row?.count ?? 0;
  }

  /** The time of the code sent after `since` with `offset` earlier ones before it. */
  timeOf(address: string | null, since: number, offset: number): number | null {
    // `offset` counts from 0 in ascending time: with rows at 100, 200 and 300, `since` 100 and
    // `offset` 1 skip 200 and give 300, while `offset` 2 gives null.
    const row =
      address === null ? this.nthStatement.get(since, offset) : this.nthFromStatement.get(address, since, offset);
    return row?.created_at ?? null;
  }

  add(address: string, now: number): void {
    this.insertStatement.run(address, now);
  }

  /**
   * Deletes rows at exactly `time` too, which loses nothing for a window starting there, as that
   * leaves them out as well.
   */
  pruneBefore(time: number): void {
    this.pruneStatement.run(time);
  }
}
