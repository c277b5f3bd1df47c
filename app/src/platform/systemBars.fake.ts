/*
 * Stands in for real bars by appending a copy of each style, oldest first.
 */
import type { SystemBars, SystemBarStyle } from './systemBars';

/** Records each style set. */
export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  async setStyle(style: SystemBarStyle): Promise<void> {
    this.styles.push({ ...style });
  }
}
