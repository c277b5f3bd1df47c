import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import { parseWebColor, TRANSPARENT } from './WebColor';

/**
 * The navigation bar plugin as its Android code behaves: a colour is required, "transparent" in any
 * case also lays the page out under the bar, and buttons are dark unless told otherwise.
 * `failWith` makes every call reject.
 */
export class NavigationBarStandIn implements NavigationBarPlugin {
  colour = '#000000FF';
  darkButtons = false;
  pageUnderBar = false;
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.colour = '#000000FF';
    this.darkButtons = false;
    this.pageUnderBar = false;
    this.failure = null;
  }

  async setNavigationBarColor({ color, darkButtons }: { color: string; darkButtons?: boolean }): Promise<void> {
    this.check();
    if (color == null) throw new Error('Color must be provided');
    const transparent = color.toLowerCase() === 'transparent';
    let parsed: string;
    try {
      parsed = transparent ? TRANSPARENT : parseWebColor(color);
    } catch {
      throw new Error("Invalid color provided. Must be a hex color (#RRGGBB) or 'transparent'");
    }
    this.colour = parsed;
    this.pageUnderBar = transparent;
    this.darkButtons = darkButtons ?? true;
  }

  async getNavigationBarColor(): Promise<{ color: string; darkButtons: boolean }> {
    this.check();
    return { color: this.colour.slice(0, 7), darkButtons: this.darkButtons };
  }

  async getPluginVersion(): Promise<{ version: string }> {
    this.check();
    return { version: '7.3.8' };
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

export const navigationBarStandIn = new NavigationBarStandIn();
