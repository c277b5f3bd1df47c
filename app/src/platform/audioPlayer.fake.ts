import type { AudioPlayer, AudioPlayerEvents, AudioSource } from './audioPlayer';

/**
 * A player the test drives: `emitDuration`, `emitPosition` and `complete` report to the listeners
 * as a real player would; `failPlay` makes the next `play` reject; with `holdPlays` set, each `play`
 * waits until `startPending` or `failPending`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly plays: AudioSource[] = [];
  source: AudioSource | null = null;
  playing = false;
  paused = false;
  stopCalls = 0;
  disposed = false;
  holdPlays = false;
  private readonly listeners = new Set<AudioPlayerEvents>();
  private playFailure: Error | null = null;
  private pending: { resolve: () => void; reject: (error: Error) => void; source: AudioSource } | null = null;

  failPlay(error: Error): void {
    this.playFailure = error;
  }

  play(source: AudioSource): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('Audio player disposed'));
    this.plays.push(source);
    const failure = this.playFailure;
    this.playFailure = null;
    if (failure) return Promise.reject(failure);
    if (!this.holdPlays) {
      this.begin(source);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject, source };
    });
  }

  /** Lets a held `play` start. */
  startPending(): void {
    const pending = this.takePending();
    this.begin(pending.source);
    pending.resolve();
  }

  /** Makes a held `play` reject, as a source that cannot be played would. */
  failPending(error: Error = new Error('Audio source could not be played')): void {
    this.takePending().reject(error);
  }

  async pause(): Promise<void> {
    if (this.playing) this.paused = true;
  }

  async resume(): Promise<void> {
    this.paused = false;
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.playing = false;
    this.paused = false;
  }

  listen(events: AudioPlayerEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emitDuration(durationMs: number): void {
    for (const listener of [...this.listeners]) listener.onDuration?.(durationMs);
  }

  emitPosition(positionMs: number): void {
    for (const listener of [...this.listeners]) listener.onPosition?.(positionMs);
  }

  /** Playback reaches the end by itself. */
  complete(): void {
    this.playing = false;
    this.paused = false;
    for (const listener of [...this.listeners]) listener.onComplete?.();
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this.listeners.clear();
  }

  private begin(source: AudioSource): void {
    this.source = source;
    this.playing = true;
    this.paused = false;
  }

  private takePending(): { resolve: () => void; reject: (error: Error) => void; source: AudioSource } {
    const pending = this.pending;
    if (!pending) throw new Error('No play() is waiting on this audio player');
    this.pending = null;
    return pending;
  }
}
