/*
 * Checks the seeded generator's repeatability, range, evenness and bounds; every test but the last
 * fixes its seeds, so those outcomes don't vary between runs.
 */
import { Random } from './Random';

describe('Random', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const take = (r: Random) => Array.from({ length: 5 }, () => r.nextDouble());
    // Each call needs a fresh generator, because drawing advances its state.
    expect(take(new Random(42))).toEqual(take(new Random(42)));
    expect(take(new Random(42))).not.toEqual(take(new Random(43)));
  });

  it('stays within [0, 1) and spreads evenly', () => {
    const r = new Random(7);
    const values = Array.from({ length: 10_000 }, () => r.nextDouble());
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const buckets = new Array<number>(10).fill(0);
    // 0.37 counts in bucket 3; x below 1 keeps the index at most 9.
    for (const x of values) buckets[Math.floor(x * 10)]!++;
    // An even spread averages 1,000 per bucket, so this tolerates a shortfall of just under 15 %.
    for (const count of buckets) expect(count).toBeGreaterThan(850);
  });

  it('gives whole numbers below the bound and refuses a bound below 1', () => {
    const r = new Random(1);
    const seen = new Set(Array.from({ length: 200 }, () => r.nextInt(3)));
    expect([...seen].sort()).toEqual([0, 1, 2]);
    expect(() => r.nextInt(0)).toThrow(RangeError);
    expect(() => r.nextInt(2.5)).toThrow(RangeError);
  });

  it('starts at different places when unseeded', () => {
    // Unseeded, both start from Math.random, so equality is possible but very unlikely.
    expect(new Random().nextDouble()).not.toBe(new Random().nextDouble());
  });
});
