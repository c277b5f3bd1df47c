/** The longest a task waits for an idle moment before it runs anyway. */
export const idleTimeoutMs = 2000;

/**
 * Runs `task` once the page has a moment with nothing to do (within `idleTimeoutMs` at the latest),
 * so work that can wait does not compete with what is being shown. Returns the cancel.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(task, { timeout: idleTimeoutMs });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
