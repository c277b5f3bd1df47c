import { StatusBar, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import type { SystemBars, SystemBarStyle } from './systemBars';

/**
 * The bars through the StatusBar and navigation bar plugins. A transparent status bar is drawn over
 * the web view, which then reaches the top of the screen; the safe-area plugin, which loads itself
 * on the Android side, reports the bars' insets to the page's `env(safe-area-inset-*)`. From Android
 * 15 the system draws both bars transparent whatever colour is asked, so the page's own black shows
 * through. Each step is a best effort: one the platform refuses leaves the others to run.
 */
export class NativeSystemBars implements SystemBars {
  async setStyle(style: SystemBarStyle): Promise<void> {
    await Promise.all([styleStatusBar(style), styleNavigationBar(style)]);
  }
}

async function styleStatusBar(style: SystemBarStyle): Promise<void> {
  const colour = androidColour(style.statusBarColor);
  // Coming back from over the web view restores the bar's earlier colour, so the colour comes after.
  await quietly(() => StatusBar.setOverlaysWebView({ overlay: colour !== null && isTransparent(colour) }));
  if (colour !== null) await quietly(() => StatusBar.setBackgroundColor({ color: colour }));
  // The plugin's style names the bar's background: a dark bar has light icons.
  await quietly(() => StatusBar.setStyle({ style: style.statusBarIconsLight ? Style.Dark : Style.Light }));
}

async function styleNavigationBar(style: SystemBarStyle): Promise<void> {
  const colour = androidColour(style.navigationBarColor);
  await quietly(() =>
    NavigationBar.setNavigationBarColor({
      // The plugin's own word also lays the page out under the bar, as a transparent bar wants.
      color: colour === null ? style.navigationBarColor : isTransparent(colour) ? 'transparent' : colour,
      darkButtons: !style.navigationBarIconsLight,
    }),
  );
}

/**
 * A CSS hex colour or "transparent" as "#RRGGBBAA", the one form the plugins' Android parser reads
 * with its alpha; null for any other CSS colour.
 */
function androidColour(css: string): string | null {
  const value = css.trim().toLowerCase();
  if (value === 'transparent') return '#00000000';
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex === undefined) return null;
  const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return `#${full}${full.length === 6 ? 'ff' : ''}`.toUpperCase();
}

function isTransparent(androidHex: string): boolean {
  return androidHex.endsWith('00');
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // An older Android without the call, or a bridge that is gone: the bars keep the theme's colours.
  }
}
