/** One numbered change to a store's tables. A released one is never edited, only followed by a new one. */
export interface NumberedStep {
  version: number;
  name: string;
}

/** The database has steps this server does not know: it was last opened by a newer server. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly serverVersion: number,
  ) {
    super(
      `the database has schema version ${databaseVersion}, newer than this server knows (up to ${serverVersion}); ` +
        'start a server at least as new as the one that migrated it',
    );
    this.name = 'DatabaseTooNewError';
  }
}

/**
 * The steps of `all` a database that has `done` still needs, oldest first. A database with a step newer
 * than any in `all` is refused: an older server would read and write tables it does not understand.
 */
export function pendingSteps<Step extends NumberedStep>(all: readonly Step[], done: Iterable<number>): Step[] {
  const ordered = [...all].sort((a, b) => a.version - b.version);
  ordered.forEach((step, index) => {
    if (!Number.isInteger(step.version) || step.version < 1 || step.version === ordered[index - 1]?.version) {
      throw new Error(`migration version ${step.version} is not a new positive whole number`);
    }
  });
  const applied = new Set(done);
  const newest = Math.max(0, ...applied);
  const known = ordered.at(-1)?.version ?? 0;
  if (newest > known) throw new DatabaseTooNewError(newest, known);
  return ordered.filter((step) => !applied.has(step.version));
}
