/*
 * Pins down the generated bars: the same person gets the same ones each time, and they stay within
 * fixed limits. Records are built from partial users, so each test shows which field feeds the
 * seed.
 */
import { discoverRecordOf } from '../../../model/profileRecord';
import { userProfileOf } from '../../../services/api/userProfileOf';
import { discoverWaveforms, seedOf } from './discoverWaveforms';

const record = (user: Record<string, string | number>) => discoverRecordOf(userProfileOf(user));

describe('the bars of a person', () => {
  it('seeds by the sum of the UTF-16 code units', () => {
    // The codes of "1", "2" and "3" are 49, 50 and 51, which add up to 150.
    expect(seedOf('123')).toBe(150);
    expect(seedOf('')).toBe(0);
  });

  it('are the same each time, differ between the two notes and between people, and stay within 0.1 to 0.9', () => {
    const [first, second] = discoverWaveforms(record({ userId: 123, firstName: 'Ana' }));
    // The changed first name has no effect, because the id comes first.
    expect(discoverWaveforms(record({ userId: 123, firstName: 'Other' }))).toEqual([first, second]);
    expect(first).toHaveLength(40);
    expect(second).toHaveLength(40);
    expect(first).not.toEqual(second);
    expect(discoverWaveforms(record({ userId: 124 }))[0]).not.toEqual(first);
    for (const bar of [...first, ...second]) {
      expect(bar).toBeGreaterThanOrEqual(0.1);
      expect(bar).toBeLessThanOrEqual(0.9);
    }
  });

  it('follow the first name when there is no id: people whose id digits sum alike share bars', () => {
    expect(discoverWaveforms(record({ firstName: 'Ana' }))).toEqual(
      discoverWaveforms(record({ firstName: 'Ana', lastName: 'B' })),
    );
    // 321 has the same digits as 123, so both seeds are 150.
    expect(discoverWaveforms(record({ userId: 123 }))).toEqual(discoverWaveforms(record({ userId: 321 })));
  });

  it('are shaped by the sine of their position under the seeded noise', () => {
    const [first] = discoverWaveforms(record({ userId: 1 }));
    // sin(0.2k) × 0.4 + 0.3 plus noise of at most 0.3, before the limits.
    first.forEach((bar, k) => {
      // At k = 0 the base is 0.3, so the bar lies between 0.3 and 0.6. The margin of 1e-9 absorbs
      // rounding.
      const base = Math.sin(0.2 * k) * 0.4 + 0.3;
      expect(bar).toBeGreaterThanOrEqual(Math.min(0.9, Math.max(0.1, base)) - 1e-9);
      expect(bar).toBeLessThanOrEqual(Math.min(0.9, Math.max(0.1, base + 0.3)) + 1e-9);
    });
  });
});
