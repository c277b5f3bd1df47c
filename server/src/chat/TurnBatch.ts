import { atEndOfTurn } from '../stomp/atEndOfTurn.js';

export type Settled<T> = { value: T } | { error: unknown };

interface Waiting<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/**
 * Gathers what arrives during one turn of the event loop and hands it on as one batch once the turn's I/O
 * callbacks have run; each caller is answered with its own item's outcome. One batch runs at a time, in
 * the order they were gathered: what arrives while one runs waits for it and goes in the next.
 */
export class TurnBatch<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private pending = false;

  constructor(private readonly run: (items: readonly Item[]) => Promise<Settled<Result>[]>) {}

  add(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.pending) {
        this.pending = true;
        atEndOfTurn(this.flush);
      }
    });
  }

  private readonly flush = (): void => {
    const batch = this.waiting;
    this.waiting = [];
    void this.settle(batch).finally(() => {
      if (this.waiting.length > 0) atEndOfTurn(this.flush);
      else this.pending = false;
    });
  };

  private async settle(batch: Waiting<Item, Result>[]): Promise<void> {
    let outcomes: Settled<Result>[];
    try {
      outcomes = await this.run(batch.map((waiting) => waiting.item));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    batch.forEach((waiting, i) => {
      const outcome = outcomes[i]!;
      if ('value' in outcome) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    });
  }
}
