/** A recording that finished without a single packet of sound: storing it would keep a note nobody can play. */
export class NoAudioRecordedError extends Error {
  constructor() {
    super('No audio was recorded');
  }
}
