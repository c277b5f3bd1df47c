import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { DeviceOrientation, Orientation } from './orientation';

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
    const lockType = lockTypeFor(orientations);
    if (lockType === 'both-portraits' && this.manifestHolds) return;
    this.manifestHolds = false;
    try {
      ScreenOrientation.lock({ orientation: lockType === 'both-portraits' ? 'portrait' : lockType }).catch(() => {});
    } catch {
      // A bridge without the plugin throws instead of rejecting; the manifest's lock still holds.
    }
  }
}

function lockTypeFor(orientations: DeviceOrientation[]): OrientationLockType | 'both-portraits' {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return 'any';
  if (portrait) {
    if (set.size === 2) return 'both-portraits';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}
