export type Disposable = (() => void) | { dispose(): void };

/**
 * A bag of things to release together. Entries are released in reverse order of adding (what was
 * made last usually depends on what was made first), each exactly once. Anything added after the bag
 * was disposed is released at once, so a late asynchronous step cannot leak what it creates.
 */
export class Disposables {
  #entries = new Set<() => void>();
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Registers `d`; the returned function releases it early (and only once). */
  add(d: Disposable): () => void {
    const release = typeof d === 'function' ? d : () => d.dispose();
    if (this.#disposed) {
      release();
      return () => {};
    }
    let done = false;
    const entry = () => {
      if (done) return;
      done = true;
      this.#entries.delete(entry);
      release();
    };
    this.#entries.add(entry);
    return entry;
  }

  /** A one-shot timer that is cleared on disposal; the returned function clears it early. */
  setTimeout(fn: () => void, ms: number): () => void {
    if (this.#disposed) return () => {};
    const id = globalThis.setTimeout(() => {
      release();
      fn();
    }, ms);
    const release = this.add(() => globalThis.clearTimeout(id));
    return release;
  }

  /** A repeating timer that is cleared on disposal; the returned function clears it early. */
  setInterval(fn: () => void, ms: number): () => void {
    if (this.#disposed) return () => {};
    const id = globalThis.setInterval(fn, ms);
    return this.add(() => globalThis.clearInterval(id));
  }

  /** Releases every entry, last added first. One failing release does not stop the others. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const entries = [...this.#entries].reverse();
    this.#entries.clear();
    let firstError: unknown = null;
    let failed = false;
    for (const entry of entries) {
      try {
        entry();
      } catch (error) {
        if (!failed) firstError = error;
        failed = true;
      }
    }
    if (failed) throw firstError;
  }
}
