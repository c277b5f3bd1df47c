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
