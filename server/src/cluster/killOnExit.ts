import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';

/**
 * A process that ends without stopping what it started still takes it down with it, and its folder. Returns
 * what forgets this again, for an orderly stop.
 */
export function killOnExit(
  child: () => ChildProcess | null,
  dir?: string,
  signal: NodeJS.Signals = 'SIGKILL',
): () => void {
  const onExit = () => {
    const running = child();
    if (running && running.exitCode === null && running.signalCode === null) running.kill(signal);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  return () => process.removeListener('exit', onExit);
}
