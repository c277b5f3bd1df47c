import { Curves, type Curve } from './curves';

/** One animated property group of a transition, with its own easing over the whole run. */
export interface TransitionTrack {
  keyframes: Keyframe[];
  easing: Curve;
}

/**
 * How a route enters over the route beneath it, and leaves again. Every track runs for `duration`
 * (ms) when the route is pushed and for `reverseDuration` (or `duration`) when it is popped.
 * Without explicit pop tracks, a pop plays the push tracks backwards.
 */
export interface Transition {
  readonly duration: number;
  readonly reverseDuration?: number;
  /** The incoming route. */
  readonly enter: readonly TransitionTrack[];
  /** The route beneath, while the incoming one enters. */
  readonly below?: readonly TransitionTrack[];
  /** The route being popped; defaults to `enter` backwards. */
  readonly popExit?: readonly TransitionTrack[];
  /** The route that the pop reveals; defaults to `below` backwards. */
  readonly popBelow?: readonly TransitionTrack[];
}

/** The new screen slides in from one full width to the right and comes to rest. */
export const slideInTransition: Transition = {
  duration: 400,
  enter: [
    { keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], easing: Curves.easeOutQuart },
  ],
};

// Material's shared axis along x: the outgoing screen is gone within the first 30 % of the run and
// the incoming one fades in over the rest, both sliding 30 px the same way; black shows between.
const fadeInLate: TransitionTrack = {
  keyframes: [{ opacity: 0 }, { opacity: 0, offset: 0.3, easing: Curves.decelerate }, { opacity: 1 }],
  easing: Curves.linear,
};
const fadeOutEarly: TransitionTrack = {
  keyframes: [{ opacity: 1, easing: 'cubic-bezier(0, 0, 0.6, 1)' }, { opacity: 0, offset: 0.3 }, { opacity: 0 }],
  easing: Curves.linear,
};
function slide(from: string, to: string): TransitionTrack {
  return {
    keyframes: [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
    easing: Curves.standard,
  };
}

export const sharedAxisTransition: Transition = {
  duration: 300,
  enter: [fadeInLate, slide('30px', '0')],
  below: [fadeOutEarly, slide('0', '-30px')],
  popExit: [fadeOutEarly, slide('0', '30px')],
  popBelow: [fadeInLate, slide('-30px', '0')],
};

export interface FadeScaleOptions {
  duration: number;
  reverseDuration?: number;
  /** The scale the content starts from, at rest it is 1. */
  fromScale: number;
  easing: Curve;
  /** The fade's own easing; defaults to `easing`. */
  fadeEasing?: Curve;
}

/** A transition that fades the content in while scaling it from `fromScale` to its size. */
/**
 * Where a fade-in starts: as good as transparent, but not 0, so that what fades in counts as painted from
 * its first frame (a browser takes nothing drawn at opacity 0 for a page's largest paint).
 */
export const fadeInFrom = 0.01;

export function fadeScale(options: FadeScaleOptions): Transition {
  return {
    duration: options.duration,
    reverseDuration: options.reverseDuration,
    enter: [
      { keyframes: [{ opacity: fadeInFrom }, { opacity: 1 }], easing: options.fadeEasing ?? options.easing },
      { keyframes: [{ transform: `scale(${options.fromScale})` }, { transform: 'scale(1)' }], easing: options.easing },
    ],
  };
}

/** Fades in from transparent while shrinking from 110 % to its size. */
export const fadeScaleTransition: Transition = fadeScale({ duration: 800, fromScale: 1.1, easing: Curves.easeOut });

export const noTransition: Transition = { duration: 0, enter: [] };

/** A dialog fades in and grows slightly to its size. */
export const dialogTransition: Transition = fadeScale({ duration: 150, fromScale: 0.9, easing: Curves.easeOut });

/** A bottom sheet rises from below the bottom edge. */
export const bottomSheetTransition: Transition = {
  duration: 250,
  reverseDuration: 200,
  enter: [
    { keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], easing: Curves.decelerate },
  ],
};

/** A full-screen overlay fades in. */
export const fadeTransition: Transition = {
  duration: 200,
  enter: [{ keyframes: [{ opacity: 0 }, { opacity: 1 }], easing: Curves.linear }],
};
