import type { HapticsPlugin, ImpactOptions, NotificationOptions, VibrateOptions } from '@capacitor/haptics';

/**
 * The Haptics plugin as its Android code behaves: `selectionChanged` vibrates only between
 * `selectionStart` and `selectionEnd`, and an impact without a known style is a heavy one.
 * `performed` lists the waveforms played; `failWith` makes every call reject.
 */
export class HapticsStandIn implements HapticsPlugin {
  readonly performed: string[] = [];
  private selectionStarted = false;
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  reset(): void {
    this.performed.length = 0;
    this.selectionStarted = false;
    this.failure = null;
  }

  async impact(options?: ImpactOptions): Promise<void> {
    this.check();
    const style = String(options?.style);
    this.performed.push(['LIGHT', 'MEDIUM', 'HEAVY'].includes(style) ? style : 'HEAVY');
  }

  async notification(options?: NotificationOptions): Promise<void> {
    this.check();
    this.performed.push(String(options?.type ?? 'SUCCESS'));
  }

  async vibrate(options?: VibrateOptions): Promise<void> {
    this.check();
    this.performed.push(`VIBRATE ${options?.duration ?? 300}`);
  }

  async selectionStart(): Promise<void> {
    this.check();
    this.selectionStarted = true;
  }

  async selectionChanged(): Promise<void> {
    this.check();
    if (this.selectionStarted) this.performed.push('SELECTION');
  }

  async selectionEnd(): Promise<void> {
    this.check();
    this.selectionStarted = false;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

export const hapticsStandIn = new HapticsStandIn();
