import type { CSSProperties, ReactNode } from 'react';
import { animationStyle, interval } from './animation';
import { Curves, type Curve } from './curves';
import './Entrance.css';

/** A part of an entrance run: from `begin` to `end` (fractions of the whole run) along `curve`. */
export type EntranceInterval = readonly [begin: number, end: number, curve?: Curve];

export interface EntranceProps {
  /** The whole run, in ms. */
  durationMs: number;
  /** Opacity 0 → 1 over this part of the run. */
  fade?: EntranceInterval;
  /** Rises from `from` px below its place. */
  rise?: { from: number; interval: EntranceInterval };
  /** Slides in from `from` px to the right of its place. */
  slide?: { from: number; interval: EntranceInterval };
  /** Grows from `from` × its size. */
  scale?: { from: number; interval: EntranceInterval };
  /** Until true, the content waits invisible (a page whose entrance follows a video, say). */
  started?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

function timingOf(part: EntranceInterval, total: number) {
  return interval(part[0], part[1], total, part[2] ?? Curves.linear);
}

/**
 * The entrance of a screen's content: fade, rise, slide and growth each over its own part of one run,
 * as CSS animations on nested wrappers so that each keeps its own timing.
 */
export function Entrance({ durationMs, fade, rise, slide, scale, started = true, className, style, children }: EntranceProps) {
  if (!started) {
    return (
      <div className={className} style={{ ...style, opacity: 0 }}>
        {children}
      </div>
    );
  }
  let content = children;
  if (scale) {
    content = (
      <div
        className="mk-entrance__part"
        style={{ ['--mk-entrance-scale' as string]: scale.from, ...animationStyle('mk-entrance-scale', timingOf(scale.interval, durationMs)) }}
      >
        {content}
      </div>
    );
  }
  if (slide) {
    content = (
      <div
        className="mk-entrance__part"
        style={{ ['--mk-entrance-slide' as string]: `${slide.from}px`, ...animationStyle('mk-entrance-slide', timingOf(slide.interval, durationMs)) }}
      >
        {content}
      </div>
    );
  }
  if (rise) {
    content = (
      <div
        className="mk-entrance__part"
        style={{ ['--mk-entrance-rise' as string]: `${rise.from}px`, ...animationStyle('mk-entrance-rise', timingOf(rise.interval, durationMs)) }}
      >
        {content}
      </div>
    );
  }
  return (
    <div className={className} style={{ ...style, ...(fade ? animationStyle('mk-entrance-fade', timingOf(fade, durationMs)) : {}) }}>
      {content}
    </div>
  );
}
