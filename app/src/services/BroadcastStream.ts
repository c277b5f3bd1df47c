type DataListener<T> = (value: T) => void;

/** The listening side of a stream, for those who only listen. */
export type Stream<T> = Pick<BroadcastStream<T>, 'subscribe'>;

interface Subscriber<T> {
  onData: DataListener<T>;
  onDone: (() => void) | undefined;
  /** False once detached or ended: events still queued for it are dropped. */
  attached: boolean;
}

/**
 * A stream any number of listeners may attach to. Each hears only what is published after it
 * attached, and always after the publishing call has returned, so a publisher never runs listener
 * code in the middle of its own work.
 */
export class BroadcastStream<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Attaches a listener; `onDone` hears the end of the stream. Returns the function that detaches it. */
  subscribe(onData: DataListener<T>, onDone?: () => void): () => void {
    const subscriber: Subscriber<T> = { onData, onDone, attached: true };
    if (this.closed) {
      if (onDone !== undefined) queueMicrotask(onDone);
      return () => undefined;
    }
    this.subscribers.add(subscriber);
    return () => {
      subscriber.attached = false;
      this.subscribers.delete(subscriber);
    };
  }

  /** Publishes to the listeners attached now; a closed stream takes nothing more. */
  add(value: T): void {
    if (this.closed) return;
    for (const subscriber of [...this.subscribers]) {
      queueMicrotask(() => {
        if (subscriber.attached) subscriber.onData(value);
      });
    }
  }

  /** Ends the stream: every listener hears the end after the events already published. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const subscribers = [...this.subscribers];
    this.subscribers.clear();
    for (const subscriber of subscribers) {
      queueMicrotask(() => {
        if (!subscriber.attached) return;
        subscriber.attached = false;
        subscriber.onDone?.();
      });
    }
  }
}
