import { curveFunction } from '../../../toolkit/curveFunction';
import { Curves } from '../../../toolkit/curves';

const easeOut = curveFunction(Curves.easeOut);

/** What the reader does to take the scroll over; the run gives way to it. */
const takeOverEvents = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Scrolls a bottom-up list (offset 0 at the newest end, growing or falling towards the oldest, as
 * the browser counts a reversed column) to its newest end with an ease-out run. Each frame takes
 * the part of the way left from where the list is then, so a row added meanwhile, for which the
 * list shifted its offset, does not throw the run off; the run stops when the reader scrolls.
 */
export function animateScrollToNewest(list: HTMLElement, durationMs: number): void {
  if (list.scrollTop === 0) return;
  const start = performance.now();
  let left = 1;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    for (const type of takeOverEvents) list.removeEventListener(type, stop);
  };
  const step = () => {
    const t = Math.min(1, (performance.now() - start) / durationMs);
    const nextLeft = 1 - easeOut(t);
    list.scrollTop = t < 1 ? (list.scrollTop * nextLeft) / left : 0;
    left = nextLeft;
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  for (const type of takeOverEvents) list.addEventListener(type, stop, { passive: true });
  frame = requestAnimationFrame(step);
}
