import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { SimpleWaveformPainter } from './SimpleWaveformPainter';

export interface SimpleWaveformProps {
  /** Bar heights as fractions of the height, one bar each. */
  samples: readonly number[];
  height: number;
  /** CSS pixels; by default all the width offered. */
  width?: number;
  activeColor: string;
  inactiveColor: string;
  /** Played fraction, 0 to 1. */
  progress: number;
  /** Names the waveform, which then reads as how much of the note has played; without it, decoration. */
  'aria-label'?: string;
}

// One shared list, so a waveform without samples is not painted again on every render.
const NO_SAMPLES: readonly number[] = [0.5];

interface Painted {
  painter: SimpleWaveformPainter;
  width: number;
  height: number;
  ratio: number;
}

/**
 * A row of bars for one voice note, drawn on a canvas at the device's pixel ratio. It may be
 * rendered on every animation frame: the canvas is painted again only when the painter's inputs
 * or the drawing area changed.
 */
export function SimpleWaveform({
  samples,
  height,
  width,
  activeColor,
  inactiveColor,
  progress,
  'aria-label': label,
}: SimpleWaveformProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const offered = useOfferedWidth(canvasRef);
  const drawWidth = width ?? offered;
  const played = clampProgress(progress);
  const painter = new SimpleWaveformPainter(
    samples.length === 0 ? NO_SAMPLES : samples,
    activeColor,
    inactiveColor,
    played,
  );
  const percent = Math.round(played * 100);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    const sameArea = last !== null && last.width === drawWidth && last.height === height && last.ratio === ratio;
    if (sameArea && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, width: drawWidth, height, ratio };
    // Setting the size clears the canvas and resets its transform.
    canvas.width = Math.round(drawWidth * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context, { width: drawWidth, height });
  });

  return (
    <canvas
      ref={canvasRef}
      className="simple-waveform"
      {...(label === undefined || label === ''
        ? { 'aria-hidden': true }
        : {
            role: 'progressbar',
            'aria-label': label,
            'aria-valuemin': 0,
            'aria-valuemax': 100,
            'aria-valuenow': percent,
            'aria-valuetext': `${percent}% played`,
          })}
      style={{ display: 'block', width: width ?? '100%', height }}
    />
  );
}

function clampProgress(progress: number): number {
  return Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
}

/** The element's laid-out width in CSS pixels, followed as it changes. */
function useOfferedWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
