import { atEndOfTurn } from '../stomp/atEndOfTurn.js';

export type Settled<T> = { value: T } | { error: unknown };

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Gathers what arrives during one turn of the event loop and hands it on as one batch once the turn's I/O
 * callbacks have run; each caller is answered with its own item's outcome.
 */
export class TurnBatch<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];

  constructor(private readonly run: (items: readonly Item[]) => Settled<Result>[]) {}

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) atEndOfTurn(this.flush);
      this.waiting.push({ item, resolve, reject });
    });
  }

  private readonly flush = (): void => {
    const batch = this.waiting;
    this.waiting = [];
    let outcomes: Settled<Result>[];
    try {
      outcomes = this.run(batch.map((waiting) => waiting.item));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    batch.forEach((waiting, i) => {
      const outcome = outcomes[i]!;
      if ('value' in outcome) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    });
  };
}
