/*
 * Renders the waveform component against a recording 2D context and checks what reaches the canvas
 * and the accessibility tree. The recorder replaces getContext on the canvas prototype, so it has
 * to be installed before the first render. The real painter runs underneath, which means the
 * expected rectangles depend on its bar width of 3 and step of 6. Repaints are detected by the
 * recorded lists growing from one render to the next.
 */
import { act, render, screen } from '@testing-library/react';
import { SimpleWaveform } from './SimpleWaveform';

/**
 * The entries of rects and fills are pushed together, so the same index in both describes one bar.
 */
interface Drawn {
  rects: number[][];
  fills: string[];
  transforms: number[][];
}

/** Gives every canvas a 2D context that records what is drawn. */
function recordCanvases(): Drawn {
  const drawn: Drawn = { rects: [], fills: [], transforms: [] };
  let fill = '';
  // Holds just the members that the component and its painter touch, hence the cast below; a
  // painter that used another context method would fail here until it is added.
  const context = {
    get fillStyle() {
      return fill;
    },
    set fillStyle(value: string) {
      fill = value;
    },
    fillRect: (x: number, y: number, w: number, h: number) => {
      drawn.rects.push([x, y, w, h]);
      drawn.fills.push(fill);
    },
    setTransform: (...m: number[]) => drawn.transforms.push(m),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  return drawn;
}

const props = { height: 80, width: 300, activeColor: 'red', inactiveColor: 'grey', progress: 0 };

test('no samples draws one centred bar of half the height, at the pixel ratio, named for assistive technology', () => {
  // Must be set before rendering, because the ratio is read inside the layout effect.
  vi.stubGlobal('devicePixelRatio', 2);
  const drawn = recordCanvases();
  render(<SimpleWaveform {...props} samples={[]} aria-label="Voice note waveform" />);

  const canvas = screen.getByRole('progressbar', { name: 'Voice note waveform' }) as HTMLCanvasElement;
  // The backing store is scaled by the ratio, 300 × 2 by 80 × 2, while bar coordinates stay in CSS
  // pixels thanks to the transform.
  expect([canvas.width, canvas.height]).toEqual([600, 160]);
  expect(drawn.transforms).toEqual([[2, 0, 0, 2, 0, 0]]);
  // The empty list is replaced by a single 0.5 sample: height 80 × 0.5 = 40, top (80 - 40) / 2 =
  // 20, left (300 - 3) / 2 = 148.5.
  expect(drawn.rects).toEqual([[148.5, 20, 3, 40]]);
});

test('a render with the same inputs paints nothing; a new progress paints again, limited to 0..1', () => {
  const drawn = recordCanvases();
  // One array is reused for every render because the painter compares samples by identity; an
  // inline literal would force a repaint each time.
  const samples = [1, 1, 1, 1];
  const { rerender } = render(<SimpleWaveform {...props} samples={samples} progress={0.5} />);
  expect(drawn.fills).toEqual(['red', 'red', 'grey', 'grey']);

  rerender(<SimpleWaveform {...props} samples={samples} progress={0.5} />);
  expect(drawn.rects).toHaveLength(4);

  rerender(<SimpleWaveform {...props} samples={samples} progress={1.7} />);
  // The first four fills belong to the first paint. Progress 1.7 is clamped to 1, so all four bars
  // count as played.
  expect(drawn.fills.slice(4)).toEqual(['red', 'red', 'red', 'red']);

  rerender(<SimpleWaveform {...props} samples={samples} progress={-1} />);
  expect(drawn.fills.slice(8)).toEqual(['grey', 'grey', 'grey', 'grey']);

  // Progress is still clamped to 0, so the painter's inputs are unchanged and only the new width
  // causes this fourth paint: 4 × 4 = 16 rectangles.
  rerender(<SimpleWaveform {...props} samples={samples} progress={-1} width={150} />);
  expect(drawn.rects).toHaveLength(16);
});

test('without a width it takes the width it is laid out in, and follows it', () => {
  const drawn = recordCanvases();
  let report: (width: number) => void = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
        // Keeps a handle on the component's callback so that the test can announce a width
        // whenever it wants.
        report = (width) => callback([{ contentRect: { width } }]);
      }
      observe() {}
      disconnect() {}
    },
  );
  render(<SimpleWaveform {...props} width={undefined} samples={[1]} aria-label="Voice note waveform" />);
  const canvas = screen.getByRole('progressbar') as HTMLCanvasElement;
  expect(canvas.style.width).toBe('100%');

  // The report sets React state, so act is needed to flush the render and its paint before the
  // assertion.
  act(() => report(103));
  // One full-height bar centred in 103: (103 - 3) / 2 = 50.
  expect(drawn.rects.at(-1)).toEqual([50, 0, 3, 80]);
});

test('a named waveform reads as how much has played, limited to 0..100; an unnamed one is hidden', () => {
  recordCanvases();
  const { rerender, container } = render(
    <SimpleWaveform {...props} samples={[1]} progress={0.333} aria-label="Voice note waveform" />,
  );
  const bar = screen.getByRole('progressbar', { name: 'Voice note waveform' });
  // 0.333 × 100 is rounded to 33 for both the value and its text.
  expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual(['33', '33% played']);
  rerender(<SimpleWaveform {...props} samples={[1]} progress={1.7} aria-label="Voice note waveform" />);
  expect(bar.getAttribute('aria-valuenow')).toBe('100');

  rerender(<SimpleWaveform {...props} samples={[1]} progress={0.5} />);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(container.querySelector('canvas')?.getAttribute('aria-hidden')).toBe('true');
});
