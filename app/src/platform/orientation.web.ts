import type { DeviceOrientation, Orientation } from './orientation';
import { type OrientationLockType, orientationLockType } from './orientationLockType';

/** `ScreenOrientation.lock` is missing from TypeScript's DOM library, though browsers ship it. */
interface LockableOrientation {
  lock?(type: OrientationLockType): Promise<void>;
}

/**
 * Orientation lock through the Screen Orientation API. Browsers allow it only in fullscreen or an
 * installed app and reject otherwise, so the lock is a best effort that never holds up the caller;
 * the web manifest's orientation covers the installed app.
 */
export class WebOrientation implements Orientation {
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
      orientation?.lock?.(orientationLockType(orientations))?.catch(() => {});
    } catch {
      // Older engines throw synchronously instead of rejecting.
    }
  }
}
