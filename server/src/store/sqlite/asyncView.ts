/** The same methods, each answering a Promise of what it returned. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

/** Runs a synchronous operation and settles with its outcome. */
export type Runner = <R>(operation: () => R) => Promise<R>;

/** Runs the operation at once. */
export const runNow: Runner = (operation) => {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

/** An object with every method of `target`'s class, each run by `run`. */
export function asyncView<T extends object>(target: T, run: Runner): Async<T> {
  const view: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(target))) {
    const method: unknown = Reflect.get(target, name);
    if (name === 'constructor' || typeof method !== 'function') continue;
    view[name] = (...args: unknown[]) => run(() => method.apply(target, args) as unknown);
  }
  return view as Async<T>;
}
