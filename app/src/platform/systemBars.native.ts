import { SafeArea, SystemBarsStyle, SystemBarsType } from '@capacitor-community/safe-area';
import type { SystemBars, SystemBarStyle } from './systemBars';

/**
 * The app runs edge to edge on every Android version (MainActivity turns it on; from Android 15 the
 * system insists): both bars are transparent over the page, whose own black shows through, and the
 * safe-area plugin reports their insets to the page's `env(safe-area-inset-*)`. What is left to set
 * is the bars' icons, through that plugin, which owns the window's insets; the bars' colours are the
 * page's. Each bar is a best effort: one the platform refuses leaves the other to run.
 */
export class NativeSystemBars implements SystemBars {
  async setStyle(style: SystemBarStyle): Promise<void> {
    await Promise.all([
      styleBar(SystemBarsType.StatusBar, style.statusBarIconsLight),
      styleBar(SystemBarsType.NavigationBar, style.navigationBarIconsLight),
    ]);
  }
}

async function styleBar(type: SystemBarsType, lightIcons: boolean): Promise<void> {
  try {
    // The plugin's style names the bar's background: a dark bar has light icons.
    await SafeArea.setSystemBarsStyle({ type, style: lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  } catch {
    // A bridge that is gone or an Android without the call: the bars keep the theme's light icons.
  }
}
