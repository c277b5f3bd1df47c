export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Locks the screen to the given orientations, as far as the platform lets it. Never raises. */
export interface Orientation {
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}
