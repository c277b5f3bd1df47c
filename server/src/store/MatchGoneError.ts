/** A message was written to a match that does not exist (any more): one of its people deleted their account. */
export class MatchGoneError extends Error {
  constructor(readonly matchId: number) {
    super(`match ${matchId} does not exist`);
    this.name = 'MatchGoneError';
  }
}
