import type {
  AnimationOptions,
  BackgroundColorOptions,
  SetOverlaysWebViewOptions,
  StatusBarInfo,
  StatusBarPlugin,
  Style,
  StyleOptions,
} from '@capacitor/status-bar';
import { parseWebColor, TRANSPARENT } from './WebColor';

/**
 * The StatusBar plugin as its Android code behaves, starting from its defaults (black, drawn over
 * the web view, which turns it transparent): going over the web view keeps the colour aside and
 * clears it, coming back puts the kept colour back; the style names the bar's background, so
 * "DARK" gives light icons, and "DEFAULT" follows the phone's night mode. `failWith` makes every
 * call reject. It names the styles by their values: importing the plugin's enum from here would wait
 * on the very module this stand-in replaces.
 */
export class StatusBarStandIn implements StatusBarPlugin {
  colour = TRANSPARENT;
  overlays = true;
  lightIcons = false;
  nightMode = true;
  private keptColour = '#000000FF';
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.colour = TRANSPARENT;
    this.overlays = true;
    this.lightIcons = false;
    this.nightMode = true;
    this.keptColour = '#000000FF';
    this.failure = null;
  }

  async setStyle({ style }: StyleOptions): Promise<void> {
    this.check();
    if (style == null) throw new Error('Style must be provided');
    const effective = style === 'DEFAULT' ? (this.nightMode ? 'DARK' : 'LIGHT') : style;
    this.lightIcons = effective === 'DARK';
  }

  async setBackgroundColor({ color }: BackgroundColorOptions): Promise<void> {
    this.check();
    if (color == null) throw new Error('Color must be provided');
    try {
      this.colour = parseWebColor(color.toUpperCase());
    } catch {
      throw new Error('Invalid color provided. Must be a hex string (ex: #ff0000');
    }
  }

  async setOverlaysWebView({ overlay }: SetOverlaysWebViewOptions): Promise<void> {
    this.check();
    if (overlay ?? true) {
      this.keptColour = this.colour;
      this.colour = TRANSPARENT;
    } else {
      this.colour = this.keptColour;
    }
    this.overlays = overlay ?? true;
  }

  async show(_options?: AnimationOptions): Promise<void> {
    this.check();
  }

  async hide(_options?: AnimationOptions): Promise<void> {
    this.check();
  }

  async getInfo(): Promise<StatusBarInfo> {
    this.check();
    return { visible: true, style: (this.lightIcons ? 'DARK' : 'LIGHT') as Style, color: this.colour.slice(0, 7), overlays: this.overlays };
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

export const statusBarStandIn = new StatusBarStandIn();
