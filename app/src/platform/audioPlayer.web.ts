import { Platform } from './Platform';
import type { AudioPlayer, AudioPlayerEvents, AudioSource } from './audioPlayer';
import type { TempFiles } from './tempFiles';

/** How often the position is reported while playing; timeupdate alone comes only every 250 ms or so. */
const TICK_MS = 100;
/** Seeking this far makes a browser read a file of unknown length to its end and learn the length. */
const FAR_BEYOND_END_S = 1e101;
/** How long playing waits for that length; some browsers never answer the seek, and the sound matters more. */
const MEASURE_TIMEOUT_MS = 1500;

export interface WebAudioPlayerOptions {
  tempFiles?: () => TempFiles;
  createAudio?: () => HTMLAudioElement;
}

/**
 * One audio element. Temporary files play through an object URL that is revoked when the next
 * source, a stop or the disposal replaces it.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly tempFiles: () => TempFiles;
  private readonly createAudio: () => HTMLAudioElement;
  private readonly listeners = new Set<AudioPlayerEvents>();
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every play, stop and disposal, so a play still loading learns it was overtaken. */
  private generation = 0;
  /** While the length is being found, the element's seek to the end must not count as completion. */
  private measuring = false;
  private lastDurationMs = -1;
  private disposed = false;

  constructor(options: WebAudioPlayerOptions = {}) {
    this.tempFiles = options.tempFiles ?? (() => Platform.current.tempFiles);
    this.createAudio = options.createAudio ?? (() => new Audio());
  }

  async play(source: AudioSource): Promise<void> {
    if (this.disposed) throw new Error('Audio player disposed');
    this.unload();
    const generation = this.generation;
    try {
      await this.load(this.element(), source, generation);
    } catch (error) {
      if (generation !== this.generation) throw interrupted();
      // A source that cannot be played is let go at once, so the element holds nothing.
      this.unload();
      throw error;
    }
    this.startTicker();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
    this.stopTicker();
  }

  async resume(): Promise<void> {
    const audio = this.audio;
    if (!audio?.getAttribute('src')) return;
    await audio.play();
    this.startTicker();
  }

  async stop(): Promise<void> {
    this.unload();
  }

  listen(events: AudioPlayerEvents): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unload();
    this.listeners.clear();
    this.audio?.remove();
    this.audio = null;
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = this.createAudio();
    audio.preload = 'auto';
    audio.addEventListener('durationchange', () => this.reportDuration(audio));
    audio.addEventListener('timeupdate', () => {
      if (!this.measuring && !audio.paused)
        this.emit((listener) => listener.onPosition?.(Math.round(audio.currentTime * 1000)));
    });
    audio.addEventListener('ended', () => {
      if (this.measuring) return;
      this.stopTicker();
      this.emit((listener) => listener.onComplete?.());
    });
    audio.addEventListener('error', () => this.stopTicker());
    this.audio = audio;
    return audio;
  }

  /** Stops playback and lets go of the source; a play still loading is overtaken. */
  private unload(): void {
    this.generation++;
    this.measuring = false;
    this.lastDurationMs = -1;
    this.stopTicker();
    const audio = this.audio;
    if (audio) {
      audio.pause();
      if (audio.getAttribute('src') !== null) {
        audio.removeAttribute('src');
        // Reloading without a source is what makes the element drop its buffers and the decoder.
        audio.load();
      }
    }
    if (this.objectUrl) {
      this.tempFiles().revokeUrl(this.objectUrl);
      this.objectUrl = null;
    }
  }

  private async load(audio: HTMLAudioElement, source: AudioSource, generation: number): Promise<void> {
    let url = source.kind === 'url' ? source.url : '';
    if (source.kind === 'file') {
      url = await this.tempFiles().urlFor(source.path);
      if (generation !== this.generation) {
        this.tempFiles().revokeUrl(url);
        throw interrupted();
      }
      this.objectUrl = url;
    }
    audio.src = url;
    audio.load();
    await this.whenLoaded(audio, generation);
    if (!Number.isFinite(audio.duration)) {
      try {
        await this.measure(audio, generation);
      } catch (error) {
        if (generation !== this.generation) throw error;
        // Chromium cannot seek in a WebM without an index and fails the element; loaded afresh, it plays.
        audio.load();
        await this.whenLoaded(audio, generation);
      }
    }
    this.reportDuration(audio);
    await audio.play();
    if (generation !== this.generation) throw interrupted();
  }

  private whenLoaded(audio: HTMLAudioElement, generation: number): Promise<void> {
    return this.waitFor(audio, generation, ['loadedmetadata'], () => audio.readyState >= 1);
  }

  /**
   * MediaRecorder writes WebM without a length, so the element reports Infinity until it has read
   * the whole file. Seeking far past the end makes it read on and report the real length on
   * durationchange; the position then goes back to the start. A browser that does not answer within
   * MEASURE_TIMEOUT_MS is left to learn the length while playing.
   */
  private async measure(audio: HTMLAudioElement, generation: number): Promise<void> {
    this.measuring = true;
    try {
      const known = this.waitFor(
        audio,
        generation,
        ['durationchange', 'timeupdate', 'seeked'],
        () => Number.isFinite(audio.duration),
        MEASURE_TIMEOUT_MS,
      );
      audio.currentTime = FAR_BEYOND_END_S;
      await known;
      audio.currentTime = 0;
    } finally {
      if (generation === this.generation) this.measuring = false;
    }
  }

  /**
   * Resolves when `ready` holds after one of the events, or once `timeoutMs` has passed if given;
   * rejects on the element's error or when overtaken.
   */
  private waitFor(
    audio: HTMLAudioElement,
    generation: number,
    events: string[],
    ready: () => boolean,
    timeoutMs?: number,
  ): Promise<void> {
    if (ready()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const check = () => {
        if (generation !== this.generation) settle(interrupted());
        else if (ready()) settle(null);
      };
      const onError = () => settle(mediaError(audio));
      const onEmptied = () => {
        if (generation !== this.generation) settle(interrupted());
      };
      const timer =
        timeoutMs === undefined
          ? null
          : setTimeout(() => settle(generation === this.generation ? null : interrupted()), timeoutMs);
      const settle = (error: Error | null) => {
        if (timer !== null) clearTimeout(timer);
        for (const event of events) audio.removeEventListener(event, check);
        audio.removeEventListener('error', onError);
        audio.removeEventListener('emptied', onEmptied);
        if (error) reject(error);
        else resolve();
      };
      for (const event of events) audio.addEventListener(event, check);
      audio.addEventListener('error', onError);
      audio.addEventListener('emptied', onEmptied);
    });
  }

  private reportDuration(audio: HTMLAudioElement): void {
    if (!Number.isFinite(audio.duration) || audio.duration <= 0) return;
    const durationMs = Math.round(audio.duration * 1000);
    if (durationMs === this.lastDurationMs) return;
    this.lastDurationMs = durationMs;
    this.emit((listener) => listener.onDuration?.(durationMs));
  }

  private startTicker(): void {
    this.stopTicker();
    this.ticker = setInterval(() => {
      const audio = this.audio;
      if (!audio || audio.paused) return;
      this.emit((listener) => listener.onPosition?.(Math.round(audio.currentTime * 1000)));
    }, TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private emit(call: (listener: AudioPlayerEvents) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}

function interrupted(): Error {
  return new DOMException('Playback was stopped before it started', 'AbortError');
}

function mediaError(audio: HTMLAudioElement): Error {
  const error = audio.error;
  const detail = error ? ` (media error ${error.code}${error.message ? `: ${error.message}` : ''})` : '';
  return new Error(`Audio source could not be played${detail}`);
}
