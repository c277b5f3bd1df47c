/**
 * A small seedable pseudo-random generator (mulberry32). Seeded, it gives the same sequence on
 * every run, which is what tests and reproducible decorations want; unseeded, it starts anywhere.
 * Not for anything secret.
 */
export class Random {
  #state: number;

  constructor(seed?: number) {
    this.#state = (seed ?? Math.floor(Math.random() * 2 ** 32)) >>> 0;
  }

  /** A uniform number in [0, 1). */
  nextDouble(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }

  /** A uniform whole number from 0 up to, not including, `max` (at least 1). */
  nextInt(max: number): number {
    if (!(Number.isInteger(max) && max >= 1))
      throw new RangeError(`max must be a whole number of at least 1, not ${max}`);
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
