/** A port whose every member is a method answering with a promise, so a call can wait for the code. */
export type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * An adapter whose code loads on its first call rather than with the first screen. Each call waits for
 * the adapter, then is its call; a failed load fails that call and is tried again by the next.
 * `methods` names every method of the port, so a method added to it must be named here too.
 */
export function deferredAdapter<T extends AsyncPort<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | null = null;
  const adapter = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  const deferred: Partial<Record<keyof T, unknown>> = {};
  for (const method of Object.keys(methods) as (keyof T)[]) {
    deferred[method] = async (...args: unknown[]) => {
      const loaded = await adapter();
      return (loaded[method] as unknown as (...args: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
  }
  return deferred as T;
}

/** How a member of a made object behaves while its code loads. */
export type DeferredMember =
  /** Answers with a promise: waits for the object, then is its call. */
  | 'async'
  /** Takes listeners and answers the unsubscribe at once: the listeners join the object once it is there. */
  | 'listen'
  /** Releases the object: at once if it is there, else as soon as it is. */
  | 'dispose';

/**
 * A factory of objects (players, recorders) whose code loads when the first one is made rather than
 * with the first screen. Each object made answers at once and waits for its real one inside its calls.
 * `members` says of every member of the port how it waits, so a member added to it must be named here.
 */
export function deferredFactory<T extends object>(
  load: () => Promise<() => T>,
  members: Record<keyof T, DeferredMember>,
): () => T {
  let loading: Promise<() => T> | null = null;
  const factory = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return () => {
    const made = factory().then((create) => create());
    // A failed load fails each call that waits on it; nothing else needs to hear of it.
    made.catch(() => undefined);
    let disposed = false;
    const call = (member: keyof T, args: unknown[]) =>
      made.then((real) => (real[member] as (...args: unknown[]) => unknown).apply(real, args));
    const deferred: Partial<Record<keyof T, unknown>> = {};
    for (const [member, kind] of Object.entries(members) as [keyof T, DeferredMember][]) {
      if (kind === 'async') {
        deferred[member] = (...args: unknown[]) => call(member, args);
      } else if (kind === 'listen') {
        deferred[member] = (...args: unknown[]) => {
          let unsubscribe: (() => void) | null = null;
          let cancelled = false;
          void made.then(
            (real) => {
              if (cancelled || disposed) return;
              unsubscribe = (real[member] as (...args: unknown[]) => () => void).apply(real, args);
            },
            () => undefined,
          );
          return () => {
            cancelled = true;
            unsubscribe?.();
          };
        };
      } else {
        deferred[member] = () => {
          disposed = true;
          return call(member, []).catch(() => undefined);
        };
      }
    }
    return deferred as T;
  };
}
