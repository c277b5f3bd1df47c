/**
 * The store cannot be reached at all (connection refused or lost, the database restarting), as opposed to a
 * query that failed. Implementations throw it for connection-level failures only; callers answer 503 and
 * try again on the next request, so a node recovers once the database is back.
 */
export class StoreUnavailableError extends Error {
  constructor(message = 'The database cannot be reached', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}
