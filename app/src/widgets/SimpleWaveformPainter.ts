/** What the painter draws with: the part of a 2D canvas context it uses. */
export interface WaveformCanvas {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  fillRect(x: number, y: number, width: number, height: number): void;
}

export interface WaveformSize {
  width: number;
  height: number;
}

const BAR = 3;
const STEP = 6;

/**
 * Draws a row of vertical bars, one per sample, each as tall as its sample's share of the height
 * and centred on the middle line; bars before the played fraction take the active colour. A row
 * wider than the area is squeezed to fit, a narrower one is centred.
 */
export class SimpleWaveformPainter {
  constructor(
    readonly samples: readonly number[],
    readonly activeColor: string,
    readonly inactiveColor: string,
    readonly progress: number,
  ) {}

  paint(canvas: WaveformCanvas, size: WaveformSize): void {
    const n = this.samples.length;
    if (n === 0) return;
    const played = Math.floor(n * this.progress);
    const rowWidth = STEP * n - BAR;
    const scale = size.width < rowWidth ? size.width / rowWidth : 1;
    const left = size.width > rowWidth ? (size.width - rowWidth) / 2 : 0;
    const barWidth = BAR * scale;
    // Played bars come first, so the fill changes at most once.
    let fill: string | null = null;
    for (let i = 0; i < n; i++) {
      const h = size.height * normalised(this.samples[i]);
      if (!(h > 0 && barWidth > 0)) continue;
      const color = i < played ? this.activeColor : this.inactiveColor;
      if (color !== fill) {
        canvas.fillStyle = color;
        fill = color;
      }
      canvas.fillRect(left + STEP * scale * i, (size.height - h) / 2, barWidth, h);
    }
  }

  /** Only a different samples list (by identity), colour or progress is worth painting again. */
  shouldRepaint(old: SimpleWaveformPainter): boolean {
    return (
      old.samples !== this.samples ||
      old.activeColor !== this.activeColor ||
      old.inactiveColor !== this.inactiveColor ||
      !Object.is(old.progress, this.progress)
    );
  }
}

function normalised(sample: number): number {
  if (Number.isNaN(sample)) return 0.5;
  return Math.min(1, Math.max(0, sample));
}
