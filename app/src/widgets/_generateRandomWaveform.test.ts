/*
 * Runs the bar generator at fixed clock values, so each run checks the same bars.
 */
import { _generateRandomWaveform } from './_generateRandomWaveform';

describe('the waveforms', () => {
  it.each([0, 1, 57, 99, 1_734_000_000_123])(
    'from the clock at %s: the large angles sit at 0.9 and bar 0 near the middle',
    (nowMs) => {
      const bars = _generateRandomWaveform(nowMs);
      expect(bars).toHaveLength(30);
      // Bar 7 has x = 4.2, so even the lowest jitter gives about 1.17, cut to 0.9.
      for (const i of [7, 8, 9, 10, 18, 19, 20, 28, 29]) expect(bars[i]).toBe(0.9);
      expect(bars[0]).toBeGreaterThanOrEqual(0.35);
      expect(bars[0]).toBeLessThanOrEqual(0.65);
      expect(bars.every((b) => b >= 0.1 && b <= 0.9)).toBe(true);
    },
  );
});
