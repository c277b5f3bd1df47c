/**
 * Named easing curves as CSS easing strings, with the control points of the Material motion curves.
 * The two curves no cubic Bézier can draw (elastic and bounce) are sampled into `linear()` easings.
 */

function cubic(x1: number, y1: number, x2: number, y2: number): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

/** A `linear()` easing that follows `f` over [0, 1] through `samples` + 1 evenly spaced points. */
export function sampledEasing(f: (t: number) => number, samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(round(f(i / samples))));
  return `linear(${points.join(', ')})`;
}

/** Elastic overshoot settling at 1; period 0.4 as the Material curve. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

export const Curves = {
  linear: 'linear',
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutQuart: cubic(0.25, 1, 0.5, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  elasticOut: sampledEasing((t) => elasticOut(t), 80),
  bounceOut: sampledEasing(bounceOut, 80),
  /** Material's standard, decelerate and accelerate easings, used by the shared-axis transition. */
  standard: cubic(0.4, 0, 0.2, 1),
  decelerate: cubic(0, 0, 0.2, 1),
  accelerate: cubic(0.4, 0, 1, 1),
} as const;

export type Curve = string;
