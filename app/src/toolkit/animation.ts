import type { CSSProperties } from 'react';
import { Curves, type Curve } from './curves';

export interface AnimationTiming {
  /** ms before the animation starts */
  delay: number;
  /** ms the animation runs */
  duration: number;
  easing: Curve;
}

/**
 * The part of a `totalMs` run between the fractions `begin` and `end`, as its own timing: an
 * interval of 0.2 to 1.0 of an 800 ms run starts after 160 ms and lasts 640 ms.
 */
export function interval(begin: number, end: number, totalMs: number, curve: Curve = Curves.linear): AnimationTiming {
  if (!(begin >= 0 && begin <= end && end <= 1)) {
    throw new RangeError(`An interval runs within 0 to 1 with begin <= end, not ${begin} to ${end}`);
  }
  return { delay: round(begin * totalMs), duration: round((end - begin) * totalMs), easing: curve };
}

// Fractions like 0.6 of 800 are not exact in binary; a thousandth of a millisecond is below notice.
function round(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}

/**
 * A CSS `animation` style playing the named `@keyframes` with `timing`. The fill mode holds the first
 * frame during the delay and the last one afterwards, as a driven animation does. Under reduced
 * motion it jumps to its last frame (once, even when asked to repeat).
 */
export function animationStyle(
  keyframesName: string,
  timing: AnimationTiming,
  iterations: number | 'infinite' = 1,
): CSSProperties {
  if (prefersReducedMotion()) return { animation: `${keyframesName} 1ms ${timing.easing} 0ms 1 both` };
  return {
    animation: `${keyframesName} ${timing.duration}ms ${timing.easing} ${timing.delay}ms ${iterations} both`,
  };
}

export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

export interface AnimationOptions {
  duration: number;
  easing?: Curve;
  delay?: number;
  fill?: FillMode;
  direction?: PlaybackDirection;
  /** Cancels the run; it then resolves false. */
  signal?: AbortSignal;
}

/** A started animation: `finished` is true when it ran to its end, false when cancelled or interrupted. */
export interface AnimationHandle {
  readonly finished: Promise<boolean>;
  cancel(): void;
  /** ms into the run (delay included), or null where nothing really runs. */
  currentTime(): number | null;
}

const finishedAtOnce: AnimationHandle = { finished: Promise.resolve(true), cancel: () => {}, currentTime: () => null };

/**
 * Starts `keyframes` on `el` with the Web Animations API. Where the platform has none, the run
 * counts as finished at once; under reduced motion it lasts no time at all.
 */
export function startAnimation(el: Element, keyframes: Keyframe[], options: AnimationOptions): AnimationHandle {
  if (options.signal?.aborted) return { finished: Promise.resolve(false), cancel: () => {}, currentTime: () => null };
  if (typeof el.animate !== 'function') return finishedAtOnce;
  const reduced = prefersReducedMotion();
  const animation = el.animate(keyframes, {
    duration: reduced ? 0 : options.duration,
    delay: reduced ? 0 : (options.delay ?? 0),
    easing: options.easing ?? Curves.linear,
    fill: options.fill ?? 'none',
    direction: options.direction ?? 'normal',
  });
  const cancel = () => animation.cancel();
  options.signal?.addEventListener('abort', cancel, { once: true });
  const finished = animation.finished.then(
    () => true,
    () => false,
  );
  void finished.then(() => options.signal?.removeEventListener('abort', cancel));
  const currentTime = () => (typeof animation.currentTime === 'number' ? animation.currentTime : null);
  return { finished, cancel, currentTime };
}

/** Runs `keyframes` on `el`; resolves true when the run finished, false when it was cancelled. */
export function runAnimation(el: Element, keyframes: Keyframe[], options: AnimationOptions): Promise<boolean> {
  return startAnimation(el, keyframes, options).finished;
}
