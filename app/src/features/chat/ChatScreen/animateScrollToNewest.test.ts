/*
 * Drives the scroll run on a fake clock over a detached element, once to its end and once
 * interrupted midway.
 */
import { animateScrollToNewest } from './animateScrollToNewest';

function scrolledBack(offset: number): HTMLElement {
  const list = document.createElement('div');
  let scrollTop = offset;
  // An own property shadows the DOM's scrollTop, so negative offsets hold without any layout.
  Object.defineProperty(list, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => (scrollTop = value),
  });
  return list;
}

describe('animateScrollToNewest', () => {
  it('runs to the newest end, and gives way when the reader scrolls', () => {
    vi.useFakeTimers();
    const list = scrolledBack(-1000);
    animateScrollToNewest(list, 300);
    // 50 ms past the duration leaves room for the closing frame.
    vi.advanceTimersByTime(350);
    expect(list.scrollTop).toBeCloseTo(0);

    list.scrollTop = -1000;
    animateScrollToNewest(list, 300);
    vi.advanceTimersByTime(100);
    const left = list.scrollTop;
    expect(left).toBeGreaterThan(-1000);
    expect(left).toBeLessThan(0);
    list.dispatchEvent(new Event('wheel'));
    // Enough to pass the run's end at 300 ms, had the wheel not cancelled it.
    vi.advanceTimersByTime(300);
    expect(list.scrollTop).toBe(left);
  });
});
