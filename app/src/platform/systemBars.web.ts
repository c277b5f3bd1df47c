import type { SystemBars, SystemBarStyle } from './systemBars';

/** What shows through a transparent status bar: the page's own black. */
const PAGE_BACKGROUND = '#000000';

/**
 * A browser draws its own bars; the one thing a page can colour is the status bar area, through the
 * "theme-color" meta element.
 */
export class WebSystemBars implements SystemBars {
  async setStyle(style: SystemBarStyle): Promise<void> {
    try {
      const colour = isTransparent(style.statusBarColor) ? PAGE_BACKGROUND : style.statusBarColor;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = colour;
    } catch {
      // No document (a worker) or a locked-down head: the bars keep the browser's colours.
    }
  }
}

function isTransparent(colour: string): boolean {
  const value = colour.trim().toLowerCase();
  return value === 'transparent' || /^#[0-9a-f]{6}00$/.test(value) || /^#[0-9a-f]{3}0$/.test(value);
}
