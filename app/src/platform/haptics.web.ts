import type { Haptics } from './haptics';

/** Pulse lengths in milliseconds, short enough to read as a tap rather than a buzz. */
const PULSE = { selection: 10, light: 15, medium: 25, heavy: 40 } as const;

/** Haptics through the Vibration API; browsers without it (Safari, desktops) get nothing. */
export class WebHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    vibrate(PULSE.selection);
  }

  async lightImpact(): Promise<void> {
    vibrate(PULSE.light);
  }

  async mediumImpact(): Promise<void> {
    vibrate(PULSE.medium);
  }

  async heavyImpact(): Promise<void> {
    vibrate(PULSE.heavy);
  }
}

function vibrate(milliseconds: number): void {
  try {
    // Chrome refuses (and answers false) before the first user gesture; a missed pulse is harmless.
    globalThis.navigator?.vibrate?.(milliseconds);
  } catch {
    // Some embedded browsers throw instead of refusing.
  }
}
