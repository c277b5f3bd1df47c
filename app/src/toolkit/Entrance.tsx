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
export function Entrance({
  durationMs,
  fade,
  rise,
  slide,
  scale,
  started = true,
  className,
  style,
  children,
}: EntranceProps) {
  // Innermost first: the scale wraps the content, the slide the scale, the rise the slide. The wrappers
  // are there before the start too, so starting only adds the animations: a changed tree would mount
  // the content anew and drop what it holds, such as a press under way on its button.
  const transforms = [
    scale && {
      keyframes: 'mk-entrance-scale',
      variable: '--mk-entrance-scale',
      value: String(scale.from),
      part: scale.interval,
    },
    slide && {
      keyframes: 'mk-entrance-slide',
      variable: '--mk-entrance-slide',
      value: `${slide.from}px`,
      part: slide.interval,
    },
    rise && {
      keyframes: 'mk-entrance-rise',
      variable: '--mk-entrance-rise',
      value: `${rise.from}px`,
      part: rise.interval,
    },
  ];
  let content = children;
  for (const transform of transforms) {
    if (!transform) continue;
    const partStyle = started
      ? {
          [transform.variable]: transform.value,
          ...animationStyle(transform.keyframes, timingOf(transform.part, durationMs)),
        }
      : undefined;
    content = (
      <div className="mk-entrance__part" style={partStyle}>
        {content}
      </div>
    );
  }
  const outerStyle = started
    ? fade
      ? animationStyle('mk-entrance-fade', timingOf(fade, durationMs))
      : {}
    : { opacity: 0 };
  // Content waiting unseen takes no tap and no focus: a press on a button nobody sees yet would act,
  // and the entrance moving it away under a tap on its way would lose that tap.
  return (
    <div className={className} style={{ ...style, ...outerStyle }} inert={!started || undefined}>
      {content}
    </div>
  );
}
