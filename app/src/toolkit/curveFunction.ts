import type { Curve } from './curves';

// Newton's method on x(t), as browsers solve a cubic-bezier easing, with bisection as a fallback.
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const bezier = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  const slope = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(t, x1, x2) - x;
      if (Math.abs(error) < 1e-7) return bezier(t, y1, y2);
      const d = slope(t, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = bezier(t, x1, x2);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bezier(t, y1, y2);
  };
}

// Evenly spaced `linear()` stops, the only form our sampled curves use.
function piecewise(points: number[]): (x: number) => number {
  return (x) => {
    if (x <= 0) return points[0];
    if (x >= 1) return points[points.length - 1];
    const position = x * (points.length - 1);
    const i = Math.floor(position);
    return points[i] + (points[i + 1] - points[i]) * (position - i);
  };
}

/**
 * The curve behind a CSS easing string, for what is drawn frame by frame in script (a canvas)
 * rather than by the browser. Knows `linear`, `cubic-bezier(…)` and evenly spaced `linear(…)`.
 */
export function curveFunction(easing: Curve): (t: number) => number {
  const text = easing.trim();
  if (text === 'linear') return (t) => Math.min(1, Math.max(0, t));
  const bezier = /^cubic-bezier\(([^)]*)\)$/.exec(text);
  if (bezier) {
    const [x1, y1, x2, y2] = bezier[1].split(',').map(Number);
    return cubicBezier(x1, y1, x2, y2);
  }
  const stops = /^linear\(([^)]*)\)$/.exec(text);
  if (stops) {
    const points = stops[1].split(',').map(Number);
    if (points.length >= 2 && points.every(Number.isFinite)) return piecewise(points);
  }
  throw new Error(`Unsupported easing for script animation: ${easing}`);
}
