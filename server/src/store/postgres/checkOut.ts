import type pg from 'pg';

export interface CheckedOut {
  readonly client: pg.PoolClient;
  /** Gives the connection back; one that failed, or was lost meanwhile, is closed rather than kept. */
  release(failure?: unknown): void;
}

/**
 * A connection of the pool for several statements in a row. While a connection is out the pool stops
 * listening to it, and one that the server drops then emits 'error' with nobody listening, which would end
 * the process: the guard here takes it instead. The statement under way fails by itself, and any later one
 * finds the connection unusable, so the caller hears of the loss as of any other connection failure.
 */
export async function checkOut(pool: pg.Pool): Promise<CheckedOut> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const onError = (error: Error) => {
    lost ??= error;
  };
  client.on('error', onError);
  return {
    client,
    release(failure) {
      client.removeListener('error', onError);
      if (failure === undefined) client.release(lost);
      else client.release(failure instanceof Error ? failure : true);
    },
  };
}
