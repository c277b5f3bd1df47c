import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** Haptics through the Haptics plugin's waveforms. A missed pulse is harmless, so no call raises. */
export class NativeHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    // On Android a selection change vibrates only inside a started selection.
    await quietly(async () => {
      await HapticsPlugin.selectionStart();
      try {
        await HapticsPlugin.selectionChanged();
      } finally {
        await HapticsPlugin.selectionEnd();
      }
    });
  }

  async lightImpact(): Promise<void> {
    await quietly(() => HapticsPlugin.impact({ style: ImpactStyle.Light }));
  }

  async mediumImpact(): Promise<void> {
    await quietly(() => HapticsPlugin.impact({ style: ImpactStyle.Medium }));
  }

  async heavyImpact(): Promise<void> {
    await quietly(() => HapticsPlugin.impact({ style: ImpactStyle.Heavy }));
  }
}

async function quietly(pulse: () => Promise<void>): Promise<void> {
  try {
    await pulse();
  } catch {
    // A device without a vibrator, or a bridge that is gone: the action goes on without its pulse.
  }
}
