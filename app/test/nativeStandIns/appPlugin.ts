import { PluginStandIn } from './PluginStandIn';

/**
 * The App plugin as its Android code behaves: "pause" on every pause, "resume" only after a pause,
 * and the back button goes to the listeners when there are any, else to the WebView's history.
 */
class AppPluginStandIn extends PluginStandIn {
  minimized = 0;
  webViewWentBack = 0;
  private hasPausedEver = false;

  minimizeApp(): Promise<void> {
    return this.onPluginThread(() => void this.minimized++);
  }

  exitApp(): Promise<void> {
    return this.onPluginThread(() => {});
  }

  /** The activity's onPause. */
  pause(): Promise<void> {
    return this.onPluginThread(() => {
      this.hasPausedEver = true;
      this.notifyListeners('pause', null);
    });
  }

  /** The activity's onResume, which Android also calls when the app first starts. */
  resume(): Promise<void> {
    return this.onPluginThread(() => {
      if (this.hasPausedEver) this.notifyListeners('resume', null);
    });
  }

  pressBack(): Promise<void> {
    return this.onPluginThread(() => {
      if (this.hasListeners('backButton')) this.notifyListeners('backButton', { canGoBack: false }, true);
      else this.webViewWentBack++;
    });
  }

  reset(): void {
    this.resetPlugin();
    this.minimized = 0;
    this.webViewWentBack = 0;
    this.hasPausedEver = false;
  }
}

export const appPlugin = new AppPluginStandIn();
