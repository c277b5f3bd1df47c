/*
 * Plays nothing and records in public fields what was asked of it, for tests to read. The first
 * initialize creates a promise and keeps its resolve and reject functions, which the two
 * completion methods then call, so initialize has to come before either. Later initialize calls
 * are counted but get the same promise.
 */
import type { VideoController } from './video';

/**
 * A video player whose loading the test decides: `initialize` stays pending until
 * `completeInitialize` or `failInitialize`.
 */
export class FakeVideoController implements VideoController {
  readonly assetUrl: string;
  readonly element: HTMLVideoElement | null;
  initializeCalls = 0;
  playing = false;
  playCalls = 0;
  speed = 1;
  looping = false;
  volume = 1;
  disposed = false;
  private initializing: Promise<void> | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(assetUrl: string) {
    this.assetUrl = assetUrl;
    // Without a DOM there is no element, so the fake can also be built in tests that run outside a
    // browser-like environment.
    this.element = typeof document === 'undefined' ? null : document.createElement('video');
  }

  initialize(): Promise<void> {
    this.initializeCalls++;
    this.initializing ??= new Promise<void>((resolve, reject) => {
      // The promise executor runs synchronously, so the functions are in place by the time
      // initialize returns.
      this.settle = { resolve, reject };
    });
    return this.initializing;
  }

  completeInitialize(): void {
    this.pending().resolve();
  }

  failInitialize(error: Error = new Error(`Video could not be loaded: ${this.assetUrl}`)): void {
    this.pending().reject(error);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async play(): Promise<void> {
    this.playCalls++;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.playing = false;
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
    this.element?.remove();
  }

  private pending(): { resolve: () => void; reject: (error: Error) => void } {
    // Makes a test that completes the loading too early fail at that call, rather than wait on a
    // promise nobody settles.
    if (!this.settle) throw new Error('initialize() has not been called on this video controller');
    return this.settle;
  }
}
