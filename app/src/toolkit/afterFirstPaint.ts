import { whenIdle } from './whenIdle';

/** The longest `afterFirstPaint` waits: a page loaded out of sight paints nothing until it is shown. */
export const firstPaintTimeoutMs = 1000;

/**
 * Settles once the page has painted its first content (within `firstPaintTimeoutMs` at the latest),
 * so that work the first screen does not need neither delays that paint nor shares the network with
 * what it fetches. Where the browser does not report paints, it settles at the first idle moment.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const Observer = globalThis.PerformanceObserver;
    if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) {
      whenIdle(() => resolve());
      return;
    }
    const observer = new Observer((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) settle();
    });
    const timer = setTimeout(settle, firstPaintTimeoutMs);
    function settle() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}
