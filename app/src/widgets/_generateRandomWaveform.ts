/** 30 bars from the clock: a three-term sine whose larger angles run past the top and sit at 0.9. */
export function _generateRandomWaveform(nowMs: number = Date.now()): number[] {
  const bars: number[] = [];
  for (let i = 0; i < 30; i++) {
    const x = (0.6 * i) % 6.28;
    const r = (nowMs + i) % 100;
    const v = 0.5 + 0.3 * (x - (x * x * x) / 6 + (x * x * x * x * x) / 120) + ((0.3 * r) / 100 - 0.15);
    bars.push(Math.min(0.9, Math.max(0.1, v)));
  }
  return bars;
}
