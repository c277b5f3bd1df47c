import { queryBrowserPermission } from './browserPermission';
import type { PermissionStatus, Permissions } from './permissions';

/**
 * The microphone permission in a browser. The web never tells a refusal for good from a plain
 * refusal (the user lifts either in the site settings), so a refusal is always 'denied'.
 */
export class WebPermissions implements Permissions {
  async microphoneStatus(): Promise<PermissionStatus> {
    return statusOf(await queryBrowserPermission('microphone')) ?? 'undetermined';
  }

  /** Asking is opening the microphone once; the tracks are stopped at once so it does not stay on. */
  async requestMicrophone(): Promise<PermissionStatus> {
    const known = statusOf(await queryBrowserPermission('microphone'));
    if (known === 'granted' || known === 'denied') return known;
    const media = globalThis.navigator?.mediaDevices;
    // Pages served over plain http (other than localhost) have no media devices at all.
    if (typeof media?.getUserMedia !== 'function') return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
        return 'denied';
      // No or a busy microphone is not a refusal: starting the recorder reports the device's fault.
      return 'granted';
    }
  }
}

/** How the browser's permission states read as the app's. */
export function statusOf(state: PermissionState | null): PermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
      return 'undetermined';
    default:
      return null;
  }
}
