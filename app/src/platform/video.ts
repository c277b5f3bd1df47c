/**
 * A video player for the app's own asset files. `initialize` resolves once the first frame can be
 * shown and rejects when the video cannot be loaded. `element` is what a view mounts.
 */
export interface VideoController {
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): void;
}

export type VideoControllerFactory = (assetUrl: string) => VideoController;
