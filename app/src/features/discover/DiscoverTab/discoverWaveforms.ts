import type { DiscoverRecord } from '../../../model/profileRecord';
import { Random } from '../../../toolkit/Random';

/** Two lists of bar heights, one per voice note of the card. */
export type Waveforms = readonly [readonly number[], readonly number[]];

/** The bars a note shows while it has none of its own: the first card after the screen opens. */
export const defaultWaveforms: Waveforms = [
  [0.5, 0.6, 0.4, 0.7, 0.3, 0.5],
  [0.5, 0.3, 0.7, 0.4, 0.6, 0.2],
];

const barCount = 40;

/** The sum of the text's UTF-16 code units: "123" gives 150. */
export function seedOf(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/**
 * A person's own bars, the same each time they are shown: seeded by their id (their first name
 * when there is none), the second note's seed 1000 past the first's.
 */
export function discoverWaveforms(record: DiscoverRecord): Waveforms {
  const seed = seedOf(record.id ?? record.firstName);
  const noteBars = (j: number) => {
    const random = new Random(seed + 1000 * j);
    return Array.from({ length: barCount }, (_, k) => {
      const height = Math.sin(0.2 * k + 0.5 * j) * 0.4 + 0.3 + 0.3 * random.nextDouble();
      return Math.min(0.9, Math.max(0.1, height));
    });
  };
  return [noteBars(0), noteBars(1)];
}
