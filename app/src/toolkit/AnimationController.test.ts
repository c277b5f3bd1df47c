/*
 * Checks the controller on a clock moved by hand, so each frame falls at a known time and values
 * can be worked out exactly, and checks curveFunction by sampling the functions it returns. In the
 * controller tests a call to frame moves the clock and then runs the waiting callbacks, while
 * promise results arrive only once the test awaits.
 */
import { AnimationController, type FrameTicker } from './AnimationController';
import { curveFunction } from './curveFunction';
import { Curves, elasticOut } from './curves';

/** A frame clock the test moves by hand. */
function manualTicker() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const ticker: FrameTicker = {
    now: () => now,
    request: (callback) => {
      pending.set(nextId, callback);
      return nextId++;
    },
    cancel: (id) => pending.delete(id),
  };
  const frame = (ms: number) => {
    now += ms;
    // Copied and cleared before running, because a running controller requests its next frame from
    // inside the callback. That request has to wait for the next call; clearing afterwards would
    // lose it.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return { ticker, frame, pending };
}

/** Lets the promise chain between two runs of a repeat move on. */
async function flush() {
  // A repeat starts its next leg in a then callback, so a few microtask turns are enough and no
  // timer is needed.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('AnimationController', () => {
  it('runs forward frame by frame and resolves true at the end, then stops ticking', async () => {
    const { ticker, frame, pending } = manualTicker();
    const controller = new AnimationController({ duration: 1000, ticker });
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    const done = controller.forward();
    expect(controller.status).toBe('forward');
    frame(250);
    frame(250);
    // Takes the clock to 1100, past the end; progress is capped at 1, so the last value is exactly
    // 1.
    frame(600);
    await expect(done).resolves.toBe(true);
    // The leading 0 comes from forward() itself, which sets the start value before any frame.
    expect(seen).toEqual([0, 0.25, 0.5, 1]);
    expect(controller.status).toBe('completed');
    expect(pending.size).toBe(0);
  });

  it('resolves false when stopped or overtaken, and reverses from where it is', async () => {
    const { ticker, frame } = manualTicker();
    const controller = new AnimationController({ duration: 1000, ticker });
    const first = controller.forward();
    frame(400);
    const back = controller.reverse();
    await expect(first).resolves.toBe(false);
    // The way back from 0.4 takes 0.4 × 1000 = 400 ms, so 200 ms covers half of it and leaves 0.2.
    frame(200);
    expect(controller.value).toBeCloseTo(0.2);
    controller.stop();
    await expect(back).resolves.toBe(false);
    frame(1000);
    expect(controller.value).toBeCloseTo(0.2);
  });

  it('repeats forth and back until disposed', async () => {
    const { ticker, frame, pending } = manualTicker();
    const controller = new AnimationController({ duration: 100, ticker });
    controller.repeat({ reverse: true });
    frame(100);
    await flush();
    expect(controller.status).toBe('reverse');
    // The return leg began at 100 on the clock, so 50 of its 100 ms brings the value from 1 to
    // 0.5.
    frame(50);
    expect(controller.value).toBeCloseTo(0.5);
    frame(50);
    await flush();
    expect(controller.status).toBe('forward');
    controller.dispose();
    expect(pending.size).toBe(0);
    // A disposed controller answers at once without requesting a frame; otherwise this await would
    // hang, as nothing moves the clock.
    await expect(controller.forward()).resolves.toBe(false);
  });
});

describe('curveFunction', () => {
  const ease = {
    easeIn: curveFunction(Curves.easeIn),
    easeOut: curveFunction(Curves.easeOut),
    easeInOut: curveFunction(Curves.easeInOut),
    easeOutBack: curveFunction(Curves.easeOutBack),
    elastic: curveFunction(Curves.elasticOut),
  };

  // The ends are left out because the curves meet there, which would defeat the strict
  // comparisons. The elastic curve has to match elasticOut to within 0.005.
  it.each([0.1, 0.3, 0.5, 0.7, 0.9])('orders the curves as their shapes say at %s', (x) => {
    expect(ease.easeIn(x)).toBeLessThan(x);
    expect(ease.easeOut(x)).toBeGreaterThan(x);
    expect(ease.elastic(x)).toBeCloseTo(elasticOut(x), 2);
  });

  it('keeps the ends, the symmetry and the overshoot', () => {
    for (const f of Object.values(ease)) {
      expect(f(0)).toBeCloseTo(0, 6);
      expect(f(1)).toBeCloseTo(1, 6);
    }
    expect(ease.easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // One sample above 1 is enough to show the overshoot, so its exact peak is not pinned.
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(ease.easeOutBack))).toBeGreaterThan(1);
    expect(() => curveFunction('steps(4)')).toThrow();
  });
});
