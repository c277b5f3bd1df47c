import { performance } from 'node:perf_hooks';

// Taken at import, before a test installs fake timers, so polling never moves the fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Polls `check` until it returns (or resolves) without throwing; rethrows its last error after `timeoutMs`. */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 3000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
  }
}
