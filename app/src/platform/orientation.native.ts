import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DeviceOrientation, Orientation } from './orientation';
import { orientationLockType } from './orientationLockType';

/**
 * Orientation lock through the ScreenOrientation plugin, issued and not waited for. On Android the
 * plugin has no lock that allows both portraits: its "portrait" is upright only. Both portraits are
 * what the activity's manifest asks for (`sensorPortrait`), so that request leaves the activity alone
 * until this adapter has locked something else, and only then takes the upright lock as the nearest.
 */
export class NativeOrientation implements Orientation {
  /** Whether the activity's requested orientation is still the manifest's. */
  private manifestHolds = true;

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    const lockType = orientationLockType(orientations);
    if (lockType === 'portrait' && this.manifestHolds) return;
    this.manifestHolds = false;
    try {
      ScreenOrientation.lock({ orientation: lockType }).catch(() => {});
    } catch {
      // A bridge without the plugin throws instead of rejecting; the manifest's lock still holds.
    }
  }
}
