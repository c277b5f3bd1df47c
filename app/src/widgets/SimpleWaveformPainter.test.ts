/*
 * Checks the painter's geometry, colouring and repaint decision without a DOM, using a plain
 * object as the canvas. Each paint test goes through the paint helper, which builds a fresh canvas
 * and painter and returns the recorded bars. The repaint tests draw nothing and only compare pairs
 * of painters.
 */
import { SimpleWaveformPainter, type WaveformCanvas } from './SimpleWaveformPainter';

interface Bar {
  x: number;
  y: number;
  w: number;
  h: number;
  fill: string;
}

/** A canvas that records each filled rectangle with the fill it was drawn in. */
function recordingCanvas(): WaveformCanvas & { bars: Bar[]; fillChanges: number } {
  // Kept outside the returned object so that the getter and setter share it and each bar can copy
  // the current value.
  let fill = '';
  return {
    bars: [],
    fillChanges: 0,
    get fillStyle() {
      return fill;
    },
    set fillStyle(value) {
      fill = String(value);
      // Counts assignments, not distinct colours, so setting the same fill again for every bar
      // would show up here.
      this.fillChanges++;
    },
    fillRect(x, y, w, h) {
      this.bars.push({ x, y, w, h, fill });
    },
  };
}

const ACTIVE = '#e94057';
const INACTIVE = 'rgba(233, 64, 87, 0.3)';
const thirty = Array.from({ length: 30 }, () => 1);

function paint(samples: number[], progress: number, width: number, height = 80) {
  const canvas = recordingCanvas();
  new SimpleWaveformPainter(samples, ACTIVE, INACTIVE, progress).paint(canvas, { width, height });
  return canvas;
}

describe('SimpleWaveformPainter.paint', () => {
  // The last bar has no gap after it, so 30 bars take 6 × 30 - 3 = 177 units, leaving (300 - 177)
  // / 2 = 61.5 on either side.
  test('30 bars in 300 wide need 177 units and are centred with 61.5 on each side', () => {
    const { bars } = paint(thirty, 0, 300);
    expect(bars).toHaveLength(30);
    expect(bars[0]).toMatchObject({ x: 61.5, w: 3 });
    expect(bars[29].x + bars[29].w).toBeCloseTo(300 - 61.5);
    expect(bars[1].x - bars[0].x).toBe(6);
  });

  test('in 150 wide the row is squeezed by 150 / 177 from the left edge', () => {
    const { bars } = paint(thirty, 0, 150);
    // Steps and bar widths shrink by the same factor, about 0.847, so bar 10 starts at 6 × 10 × s.
    const s = 150 / 177;
    expect(bars[0].x).toBe(0);
    expect(bars[0].w).toBeCloseTo(3 * s);
    expect(bars[10].x).toBeCloseTo(60 * s);
    expect(bars[29].x + bars[29].w).toBeCloseTo(150);
  });

  // The boundary between centring and squeezing: two bars need 6 × 2 - 3 = 9 units, so the scale
  // stays 1 and the left offset 0.
  test('a row exactly as wide as the area is neither moved nor scaled', () => {
    const { bars } = paint([1, 1], 0, 9);
    expect(bars.map((b) => [b.x, b.w])).toEqual([
      [0, 3],
      [6, 3],
    ]);
  });

  // The number of played bars is rounded down: 30 × 0.49 = 14.7 gives 14, so a bar is coloured
  // only once it has been played in full.
  test.each([
    [0.5, 15],
    [1, 30],
    [0, 0],
    [0.49, 14],
  ])('progress %f colours the first %i of 30 bars, in two fills at most', (progress, active) => {
    const canvas = paint(thirty, progress, 300);
    expect(canvas.bars.filter((b) => b.fill === ACTIVE)).toHaveLength(active);
    expect(canvas.bars.slice(0, active).every((b) => b.fill === ACTIVE)).toBe(true);
    // With no bars played or all of them played a single colour is needed; otherwise the fill
    // switches once, at the boundary.
    expect(canvas.fillChanges).toBe(active === 0 || active === 30 ? 1 : 2);
  });

  test('bars are centred vertically: NaN is half height, 1.4 is full, negatives and 0 draw nothing but keep their place', () => {
    // Six samples need exactly 33 units, so bar i sits at x = 6i. Indexes 3 and 4 clamp to zero
    // height and are skipped, yet the last bar still lands at 30. The 0.25 sample is 20 high and
    // starts at (80 - 20) / 2 = 30.
    const { bars } = paint([0.25, Number.NaN, 1.4, 0, -2, 1], 0, 33, 80);
    expect(bars.map((b) => [b.x, b.y, b.h])).toEqual([
      [0, 30, 20],
      [6, 20, 40],
      [12, 0, 80],
      [30, 0, 80],
    ]);
  });

  test('no samples, or no height, draws nothing', () => {
    expect(paint([], 0.5, 300).bars).toEqual([]);
    expect(paint([1, 1], 0.5, 300, 0).bars).toEqual([]);
  });
});

describe('SimpleWaveformPainter.shouldRepaint', () => {
  // Shared by the cases below, since passing the same list object is what makes two painters equal
  // in samples.
  const samples = [0.2, 0.8];
  const base = new SimpleWaveformPainter(samples, ACTIVE, INACTIVE, 0.3);

  test.each([
    ['the same inputs', new SimpleWaveformPainter(samples, ACTIVE, INACTIVE, 0.3), false],
    ['an equal but different samples list', new SimpleWaveformPainter([0.2, 0.8], ACTIVE, INACTIVE, 0.3), true],
    ['another active colour', new SimpleWaveformPainter(samples, '#ffffff', INACTIVE, 0.3), true],
    ['another inactive colour', new SimpleWaveformPainter(samples, ACTIVE, '#ffffff', 0.3), true],
    ['another progress', new SimpleWaveformPainter(samples, ACTIVE, INACTIVE, 0.31), true],
  ])('%s → %s', (_name, next, repaint) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });

  // Both painters hold the same array, so the edit is invisible to the comparison. Callers have to
  // pass a new list to get changed samples painted.
  test('a list changed in place does not count', () => {
    const list = [0.1, 0.2];
    const old = new SimpleWaveformPainter(list, ACTIVE, INACTIVE, 0);
    list[0] = 0.9;
    expect(new SimpleWaveformPainter(list, ACTIVE, INACTIVE, 0).shouldRepaint(old)).toBe(false);
  });
});
