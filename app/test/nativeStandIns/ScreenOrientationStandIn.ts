import type { PluginListenerHandle } from '@capacitor/core';
import type {
  OrientationLockOptions,
  ScreenOrientationPlugin,
  ScreenOrientationResult,
} from '@capacitor/screen-orientation';

/** The activity's requested orientation, by the name of its `ActivityInfo.SCREEN_ORIENTATION_` constant. */
export type RequestedOrientation =
  'UNSPECIFIED' | 'PORTRAIT' | 'REVERSE_PORTRAIT' | 'SENSOR_PORTRAIT' | 'LANDSCAPE' | 'REVERSE_LANDSCAPE';

/** The app's manifest asks for both portraits until something locks otherwise. */
const MANIFEST_ORIENTATION: RequestedOrientation = 'SENSOR_PORTRAIT';

/**
 * The ScreenOrientation plugin as its Android code behaves: `lock` sets the activity's requested
 * orientation from the lock type by the plugin's own table, in which "portrait" and every unknown
 * type mean upright portrait only; `unlock` and "any" clear it. `pending` holds the lock calls back
 * so a test can leave them unanswered; `failWith` makes every call reject.
 */
export class ScreenOrientationStandIn implements ScreenOrientationPlugin {
  requested: RequestedOrientation = MANIFEST_ORIENTATION;
  readonly locks: string[] = [];
  pending = false;
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.requested = MANIFEST_ORIENTATION;
    this.locks.length = 0;
    this.pending = false;
    this.failure = null;
  }

  async orientation(): Promise<ScreenOrientationResult> {
    this.check();
    return { type: this.requested === 'REVERSE_PORTRAIT' ? 'portrait-secondary' : 'portrait-primary' };
  }

  lock({ orientation }: OrientationLockOptions): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (orientation == null) return Promise.reject(new Error("Input option 'orientation' must be provided."));
    this.locks.push(orientation);
    this.requested = requestedFor(orientation);
    return this.pending ? new Promise<void>(() => {}) : Promise.resolve();
  }

  async unlock(): Promise<void> {
    this.check();
    this.requested = 'UNSPECIFIED';
  }

  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }

  async removeAllListeners(): Promise<void> {}

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

function requestedFor(lockType: string): RequestedOrientation {
  switch (lockType) {
    case 'any':
      return 'UNSPECIFIED';
    case 'landscape':
    case 'landscape-primary':
      return 'LANDSCAPE';
    case 'landscape-secondary':
      return 'REVERSE_LANDSCAPE';
    case 'portrait-secondary':
      return 'REVERSE_PORTRAIT';
    default:
      return 'PORTRAIT';
  }
}

export const screenOrientationStandIn = new ScreenOrientationStandIn();
