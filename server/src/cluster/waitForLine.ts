/*
 * Watches a child's stdout and stderr together and settles on whichever comes first: a match, the
 * exit or the timeout. All three go through finish, which removes the timer and the listeners. It
 * never signals the child, so after a timeout ending the process is up to the caller.
 */
import type { ChildProcess } from 'node:child_process';

/** Resolves once the child prints a line matching `pattern`; rejects if it exits first or time runs out. */
export function waitForLine(child: ChildProcess, pattern: RegExp, what: string, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => finish(new Error(`${what} did not start within ${timeoutMs} ms:\n${seen}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      // Joining chunks lets a line split between two of them still match; the cut to 4000
      // characters bounds memory and keeps the latest output for the error.
      seen = (seen + chunk.toString('utf8')).slice(-4000);
      if (pattern.test(seen)) finish(null);
    };
    const onExit = (code: number | null) =>
      finish(new Error(`${what} exited with ${code} before it was ready:\n${seen}`));
    function finish(error: Error | null) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}
