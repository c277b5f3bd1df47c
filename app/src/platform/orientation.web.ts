import type { DeviceOrientation, Orientation } from './orientation';

type LockType = 'any' | 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/** `ScreenOrientation.lock` is missing from TypeScript's DOM library, though browsers ship it. */
interface LockableOrientation {
  lock?(type: LockType): Promise<void>;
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
      orientation?.lock?.(lockTypeFor(orientations))?.catch(() => {});
    } catch {
      // Older engines throw synchronously instead of rejecting.
    }
  }
}

function lockTypeFor(orientations: DeviceOrientation[]): LockType {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return 'any';
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}
