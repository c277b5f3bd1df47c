/*
 * Checks when the promise from `afterFirstPaint` settles, using a fake paint observer and fake
 * timers in place of the browser's own. Each test stubs the globals before calling
 * `afterFirstPaint`, then reports paints or advances the clock and reads a flag that tells whether
 * the promise has settled.
 */
import { afterFirstPaint, firstPaintTimeoutMs } from './afterFirstPaint';

/** A stand-in for the browser's observer; `report` hands it paints by name. */
class FakePaintObserver {
  static supportedEntryTypes: string[] = [];
  static made: FakePaintObserver[] = [];
  disconnected = false;
  constructor(private readonly callback: (entries: { getEntriesByName(name: string): string[] }) => void) {
    FakePaintObserver.made.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  report(...names: string[]) {
    this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
  }
}

function stubPaintObserver(supported: string[]): FakePaintObserver[] {
  FakePaintObserver.supportedEntryTypes = supported;
  // A new array for each stub, so observers from an earlier test don't show up; the constructor
  // pushes into this same array, so the caller sees observers made after this returns.
  FakePaintObserver.made = [];
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  return FakePaintObserver.made;
}

describe('after the first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // A promise can't be asked for its state, so a `then` callback sets a flag. That callback runs
  // as a microtask, hence the awaited timer advance, even of 0 ms, before the flag is read.
  function settled(promise: Promise<void>): () => boolean {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  }

  it('settles on the first contentful paint, not on a paint before it, and stops observing', async () => {
    const observers = stubPaintObserver(['paint']);
    const isSettled = settled(afterFirstPaint());
    observers[0]!.report('first-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled()).toBe(false);
    observers[0]!.report('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled()).toBe(true);
    expect(observers[0]!.disconnected).toBe(true);
  });

  it('settles all the same when no paint comes, as for a page loaded out of sight', async () => {
    stubPaintObserver(['paint']);
    const isSettled = settled(afterFirstPaint());
    // Stops one millisecond short, so the two checks pin the timeout to exactly
    // `firstPaintTimeoutMs`.
    await vi.advanceTimersByTimeAsync(firstPaintTimeoutMs - 1);
    expect(isSettled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isSettled()).toBe(true);
  });

  it('waits for an idle moment where the browser reports no paints', async () => {
    const observers = stubPaintObserver([]);
    vi.stubGlobal('requestIdleCallback', undefined);
    const isSettled = settled(afterFirstPaint());
    // With `paint` not among the supported types, no observer may even be constructed.
    expect(observers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled()).toBe(true);
  });
});
