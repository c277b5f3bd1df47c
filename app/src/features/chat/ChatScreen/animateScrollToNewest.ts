import { curveFunction } from '../../../toolkit/curveFunction';
import { Curves } from '../../../toolkit/curves';

const easeOut = curveFunction(Curves.easeOut);

/**
 * Scrolls a bottom-up list (offset 0 at the newest end, growing or falling towards the oldest, as
 * the browser counts a reversed column) to its newest end with an ease-out run.
 */
export function animateScrollToNewest(list: HTMLElement, durationMs: number): void {
  const from = list.scrollTop;
  if (from === 0) return;
  const start = performance.now();
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / durationMs);
    list.scrollTop = from * (1 - easeOut(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
