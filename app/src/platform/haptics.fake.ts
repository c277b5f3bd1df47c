/*
 * Appends one kind per call to a single list and resolves at once, so a test can check order and
 * repeats.
 */
import type { Haptics } from './haptics';

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Records every haptic request in order. */
export class FakeHaptics implements Haptics {
  /**
   * Nothing here empties the list, so a clean record needs a new instance.
   */
  readonly calls: HapticKind[] = [];

  async selectionClick(): Promise<void> {
    this.calls.push('selection');
  }

  async lightImpact(): Promise<void> {
    this.calls.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.calls.push('medium');
  }

  async heavyImpact(): Promise<void> {
    this.calls.push('heavy');
  }
}
