/*
 * Feeds inputLevelDbfs sample blocks whose RMS is known, then blocks that must read exactly the
 * floor.
 */
import { SILENCE_DBFS, inputLevelDbfs } from './inputLevel';

/**
 * 1024 samples hold 16 whole periods of 64, so the RMS is amplitude / √2: 0.1 gives 0.0707, or
 * -23.01 dBFS.
 */
const sine = (amplitude: number, length = 1024) =>
  Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * i) / 64));

describe('inputLevelDbfs', () => {
  it.each([
    ['a full-scale square wave', Float32Array.from({ length: 512 }, (_, i) => (i % 2 ? 1 : -1)), 0],
    ['a full-scale sine', sine(1), -3.01],
    ['a sine at a tenth of full scale', sine(0.1), -23.01],
    ['a sine at a thousandth', sine(0.001), -63.01],
    ['a clipped overload', new Float32Array(256).fill(1.5), 0],
  ])('reads %s', (_case, samples, expected) => {
    expect(inputLevelDbfs(samples)).toBeCloseTo(expected, 1);
  });

  // A constant 1e-12 works out at -240 dBFS, which is raised to the floor of -160.
  it.each([
    ['digital silence', new Float32Array(2048)],
    ['no samples', new Float32Array(0)],
    ['a level below the floor', new Float32Array(1024).fill(1e-12)],
  ])('reads %s as silence', (_case, samples) => {
    expect(inputLevelDbfs(samples)).toBe(SILENCE_DBFS);
    expect(SILENCE_DBFS).toBeLessThanOrEqual(-160);
  });
});
