/**
 * A handle that a long-lived view fills with its state object while it is mounted, so code outside
 * any screen (services, notification taps) can reach it. Empty before the view exists and after it
 * has gone.
 */
export class GlobalKey<T> {
  currentState: T | null = null;

  constructor(readonly debugLabel?: string) {}
}
