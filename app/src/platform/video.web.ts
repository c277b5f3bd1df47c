import type { VideoController } from './video';

/** How long `initialize` waits for a first frame before giving up, so a start-up never hangs on it. */
const DEFAULT_TIMEOUT_MS = 5000;

/**
 * A video player over an `HTMLVideoElement` of its own. The element is muted and inline: browsers let
 * only muted video start without a user gesture, and iOS would otherwise take it fullscreen.
 */
export class WebVideoController implements VideoController {
  private video: HTMLVideoElement | null;
  private readonly assetUrl: string;
  private readonly timeoutMs: number;
  private initializing: Promise<void> | null = null;
  private abortInitialize: ((error: Error) => void) | null = null;

  constructor(assetUrl: string, options: { timeoutMs?: number } = {}) {
    this.assetUrl = assetUrl;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    this.video = video;
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.video) this.video.playbackRate = speed;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.video) this.video.loop = looping;
  }

  /** Sets the volume; the element stays muted, as unmuting would lose the right to autoplay. */
  async setVolume(volume: number): Promise<void> {
    if (this.video) this.video.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    if (!this.video) return;
    try {
      await this.video.play();
    } catch (error) {
      // NotAllowedError: the browser refused autoplay; AbortError: a pause or disposal interrupted it.
      if (!(error instanceof DOMException) || (error.name !== 'NotAllowedError' && error.name !== 'AbortError'))
        throw error;
    }
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  dispose(): void {
    const video = this.video;
    if (!video) return;
    this.video = null;
    this.abortInitialize?.(new Error(`Video player disposed: ${this.assetUrl}`));
    video.pause();
    // Dropping the source and reloading is what makes a browser release the decoder and its buffers.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  private load(): Promise<void> {
    const video = this.video;
    if (!video) return Promise.reject(new Error(`Video player disposed: ${this.assetUrl}`));
    return new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        clearTimeout(timer);
        video.removeEventListener('loadeddata', onLoaded);
        video.removeEventListener('error', onError);
        this.abortInitialize = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => settle(null);
      const onError = () => {
        const code = video.error ? ` (media error ${video.error.code})` : '';
        settle(new Error(`Video could not be loaded: ${this.assetUrl}${code}`));
      };
      const timer = setTimeout(
        () => settle(new Error(`Video did not load within ${this.timeoutMs} ms: ${this.assetUrl}`)),
        this.timeoutMs,
      );
      this.abortInitialize = settle;
      video.addEventListener('loadeddata', onLoaded);
      video.addEventListener('error', onError);
      video.src = this.assetUrl;
      video.load();
    });
  }
}
