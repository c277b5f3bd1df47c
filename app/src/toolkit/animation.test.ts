/*
 * Checks the timing arithmetic, the sampled curves and the promise contract of animation runs.
 * Most of the runner tests swap in a fake `Element.animate` that records calls and settles them
 * only when told to, so no real time has to pass. The fake is removed after each test, because one
 * case depends on the platform having no `animate` at all.
 */
import { animationStyle, interval, runAnimation, startAnimation } from './animation';
import { bounceOut, Curves, elasticOut } from './curves';
import { fakeAnimate } from './fakeAnimate';

describe('interval', () => {
  it.each([
    [0.2, 1.0, 800, { delay: 160, duration: 640 }],
    [0, 1, 800, { delay: 0, duration: 800 }],
    [0, 0.6, 800, { delay: 0, duration: 480 }],
    [0.3, 0.7, 1000, { delay: 300, duration: 400 }],
    [0.5, 0.5, 400, { delay: 200, duration: 0 }],
  ])('Interval(%s, %s) of %s ms', (begin, end, total, expected) => {
    expect(interval(begin, end, total, Curves.easeOut)).toEqual({ ...expected, easing: Curves.easeOut });
  });

  it.each([
    [-0.1, 1],
    [0.6, 0.4],
    [0, 1.2],
  ])('rejects Interval(%s, %s)', (begin, end) => {
    expect(() => interval(begin, end, 800)).toThrow(RangeError);
  });

  it('turns into a CSS animation holding its first frame through the delay', () => {
    // In the shorthand the first time is the duration and the second the delay: 0.2 of 800 gives
    // 160 ms of delay and leaves 640 ms to run.
    expect(animationStyle('rise', interval(0.2, 1, 800, Curves.easeOut))).toEqual({
      animation: `rise 640ms ${Curves.easeOut} 160ms 1 both`,
    });
  });
});

describe('curves', () => {
  it('sample the elastic and bounce curves from 0 to 1 through their overshoot', () => {
    expect(Curves.elasticOut.startsWith('linear(0, ')).toBe(true);
    expect(Curves.elasticOut.endsWith(', 1)')).toBe(true);
    // At 0.2 with period 0.4 the sine is at its peak of 1 and the decay is 2^-2, so the value is 1
    // + 0.25.
    expect(elasticOut(0.2)).toBeCloseTo(1.25);
    // 1/2.75 is the first landing, where the second branch takes over: 0.25 + 0.75.
    expect(bounceOut(1 / 2.75)).toBeCloseTo(1);
    expect(bounceOut(1)).toBeCloseTo(1);
  });
});

describe('runAnimation', () => {
  let fake: ReturnType<typeof fakeAnimate> | null = null;
  afterEach(() => {
    fake?.restore();
    fake = null;
  });

  it('counts as finished at once where the platform has no Web Animations', async () => {
    expect(typeof document.body.animate).toBe('undefined');
    await expect(runAnimation(document.body, [{ opacity: 0 }, { opacity: 1 }], { duration: 300 })).resolves.toBe(true);
  });

  it('resolves true when the animation runs to its end, with the timing asked for', async () => {
    fake = fakeAnimate();
    const el = document.createElement('div');
    const done = runAnimation(el, [{ opacity: 0 }, { opacity: 1 }], {
      duration: 300,
      delay: 50,
      easing: Curves.easeOut,
    });
    expect(fake.runs[0].options).toMatchObject({ duration: 300, delay: 50, easing: Curves.easeOut });
    fake.runs[0].finish();
    await expect(done).resolves.toBe(true);
  });

  it('resolves false when cancelled, by its handle or by an abort signal', async () => {
    fake = fakeAnimate();
    const el = document.createElement('div');
    const handle = startAnimation(el, [{ opacity: 0 }], { duration: 300 });
    handle.cancel();
    // The fake rejects its own `finished` on cancel; the runner turns that into false, so callers
    // need no catch.
    await expect(handle.finished).resolves.toBe(false);

    const controller = new AbortController();
    const aborted = runAnimation(el, [{ opacity: 0 }], { duration: 300, signal: controller.signal });
    controller.abort();
    await expect(aborted).resolves.toBe(false);
    // A signal that is already aborted ends the call before `animate` is reached.
    await expect(runAnimation(el, [{ opacity: 0 }], { duration: 300, signal: controller.signal })).resolves.toBe(false);
  });

  it('shortens to no time under reduced motion', () => {
    fake = fakeAnimate();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    // The options are recorded during the call, so the run need not be settled.
    void runAnimation(document.createElement('div'), [{ opacity: 0 }], { duration: 300, delay: 100 });
    expect(fake.runs[0].options).toMatchObject({ duration: 0, delay: 0 });
  });
});
