/**
 * The card content's entrance: each `forward()` starts a new run, which the view plays as a CSS
 * animation keyed by `run`; `reset()` holds the content at its start until then.
 */
export class EntryRun {
  run = 0;
  started = false;

  reset(): void {
    this.started = false;
  }

  forward(): void {
    this.run++;
    this.started = true;
  }
}
