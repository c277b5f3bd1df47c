/** Where a player takes its sound from: a file in the temporary-files directory, or a link. */
export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

export interface AudioPlayerEvents {
  /** The length became known (or changed), in milliseconds. */
  onDuration?(durationMs: number): void;
  /** The position while playing, in milliseconds, several times a second. */
  onPosition?(positionMs: number): void;
  /** Playback reached the end by itself. */
  onComplete?(): void;
}

/**
 * One audio player. `play` resolves once playback has started and rejects when the source cannot be
 * played. Listeners are added with `listen`, which returns the function that removes them.
 */
export interface AudioPlayer {
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  listen(events: AudioPlayerEvents): () => void;
  /** Stops and frees the player; it is not used afterwards. */
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;
