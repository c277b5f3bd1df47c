import type pg from 'pg';
import { StoreUnavailableError } from '../StoreUnavailableError.js';
import { checkOut, type CheckedOut } from './checkOut.js';
import { isConnectionFailure } from './connectionFailure.js';
import { decodeRows, encodeValue } from './nulSafeText.js';

/** Held by every Store.transaction, so that two of them, on any node, run one after the other. */
const transactionLock = 7_317_002;

const statementNames = new Map<string, string>();

/** The name a query's text is prepared under, the same on every connection. */
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `mekotel_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** A connection failure as the store's "unavailable"; any other error as it is. */
function translated(error: unknown): unknown {
  return isConnectionFailure(error) ? new StoreUnavailableError(undefined, { cause: error }) : error;
}

/**
 * Runs the stores' queries: on the pool, each on whichever connection is free, or inside a transaction, all
 * on its one connection.
 */
export class PgExecutor {
  private savepoints = 0;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {}

  static onPool(pool: pg.Pool): PgExecutor {
    return new PgExecutor(pool, null);
  }

  async query<Row extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<Row>> {
    // A query with parameters is prepared once per connection and then only executed: about half the time
    // of a short lookup goes to parsing and planning it again.
    const query =
      values === undefined ? { text } : { name: statementName(text), text, values: values.map(encodeValue) };
    try {
      const result = await (this.client ?? this.pool).query<Row>(query);
      decodeRows(result.rows);
      return result;
    } catch (error) {
      throw translated(error);
    }
  }

  async rows<Row extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<Row[]> {
    return (await this.query<Row>(text, values)).rows;
  }

  async first<Row extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<Row | undefined> {
    return (await this.query<Row>(text, values)).rows[0];
  }

  /**
   * Runs `work` in a transaction of its own, holding the lock every such transaction takes, or, already
   * inside one, under a savepoint: it commits (or is kept) when `work` resolves and is undone when it rejects.
   */
  async transaction<T>(work: (executor: PgExecutor) => Promise<T>): Promise<T> {
    if (this.client !== null) return this.underSavepoint(work);
    let checkedOut: CheckedOut;
    try {
      checkedOut = await checkOut(this.pool);
    } catch (error) {
      throw translated(error);
    }
    const { client } = checkedOut;
    const inner = new PgExecutor(this.pool, client);
    let broken: unknown = undefined;
    try {
      await inner.query('BEGIN');
      await inner.query('SELECT pg_advisory_xact_lock($1)', [transactionLock]);
      const result = await work(inner);
      await inner.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection is gone or unusable: the pool must not hand it out again.
        broken = rollbackError;
      }
      throw translated(error);
    } finally {
      checkedOut.release(broken);
    }
  }

  private async underSavepoint<T>(work: (executor: PgExecutor) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `nested_${this.savepoints}`;
    await this.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      await this.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await this.query(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`).catch(() => undefined);
      throw error;
    }
  }
}
