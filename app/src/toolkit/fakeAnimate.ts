/** One `Element.animate` call caught by `fakeAnimate`, settled by the test. */
export interface FakeAnimationRun {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /** Whether it has finished or been cancelled. */
  readonly settled: boolean;
  /** Cancelled, before or after it finished. */
  readonly cancelled: boolean;
  /** What the animation reports as its current time; the test sets it to stand for elapsed time. */
  currentTime: number;
  finish(): void;
}

/**
 * Replaces `Element.prototype.animate` with a recorder whose animations finish only when the test
 * says so, for tests of what waits on an animation. `restore()` removes it again.
 */
export function fakeAnimate(): { runs: FakeAnimationRun[]; finishAll(): void; restore(): void } {
  const runs: FakeAnimationRun[] = [];
  const previous = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
  Element.prototype.animate = function animate(this: Element, keyframes, options) {
    let resolve!: (value: Animation) => void;
    let reject!: (reason: unknown) => void;
    const finished = new Promise<Animation>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // An unobserved cancelled animation is not an error.
    finished.catch(() => {});
    let settled = false;
    let cancelled = false;
    const run = { currentTime: 0 };
    const animation = {
      finished,
      get currentTime() {
        return run.currentTime;
      },
      // Cancelling a finished animation still matters: it drops what its fill mode holds.
      cancel() {
        if (cancelled) return;
        cancelled = true;
        if (settled) return;
        settled = true;
        reject(new DOMException('The animation was cancelled.', 'AbortError'));
      },
      finish() {
        if (settled) return;
        settled = true;
        resolve(animation as unknown as Animation);
      },
    };
    runs.push({
      get currentTime() {
        return run.currentTime;
      },
      set currentTime(value: number) {
        run.currentTime = value;
      },
      element: this,
      keyframes: (keyframes ?? []) as Keyframe[],
      options: (typeof options === 'number' ? { duration: options } : (options ?? {})) as KeyframeAnimationOptions,
      get settled() {
        return settled;
      },
      get cancelled() {
        return cancelled;
      },
      finish: () => animation.finish(),
    });
    return animation as unknown as Animation;
  };
  return {
    runs,
    finishAll: () => {
      for (const run of runs) run.finish();
    },
    restore: () => {
      if (previous) Object.defineProperty(Element.prototype, 'animate', previous);
      else delete (Element.prototype as Partial<Element>).animate;
    },
  };
}
