/*
 * Exercises the bag's release rules: order, single release, late additions, failures and timers.
 * Releases are observed through a log or mocks, and timers run on a fake clock.
 */
import { Disposables } from './Disposables';

describe('Disposables', () => {
  it('releases in reverse order of adding, each entry once', () => {
    const log: string[] = [];
    const bag = new Disposables();
    bag.add(() => log.push('first'));
    bag.add({ dispose: () => log.push('second') });
    const third = bag.add(() => log.push('third'));
    // An early release logs 'third' now; the second call and the later disposal skip it, leaving
    // the other two to go in reverse.
    third();
    third();
    bag.dispose();
    bag.dispose();
    expect(log).toEqual(['third', 'second', 'first']);
  });

  it('releases at once what is added after disposal', () => {
    const bag = new Disposables();
    bag.dispose();
    const late = vi.fn();
    bag.add(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps releasing after one release fails, then raises the failure', () => {
    const bag = new Disposables();
    const after = vi.fn();
    bag.add(after);
    // Added last, so it is released first and throws before `after` has had its turn.
    bag.add(() => {
      throw new Error('boom');
    });
    expect(() => bag.dispose()).toThrow('boom');
    expect(after).toHaveBeenCalled();
  });

  it('clears its timers on disposal and lets a cleared timer go early', () => {
    vi.useFakeTimers();
    const bag = new Disposables();
    const once = vi.fn();
    const early = vi.fn();
    const tick = vi.fn();
    bag.setTimeout(once, 100);
    const cancelEarly = bag.setTimeout(early, 100);
    bag.setInterval(tick, 50);
    cancelEarly();
    // By 120 ms the one-shot has fired at 100 and the interval at 50 and 100.
    vi.advanceTimersByTime(120);
    expect(once).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(2);
    bag.dispose();
    vi.advanceTimersByTime(500);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
