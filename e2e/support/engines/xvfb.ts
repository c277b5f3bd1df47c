/*
 * Runs an Xvfb process and hands back its display string with a function that ends it; startup
 * settles on whichever comes first: a complete display number, a spawn error or an early exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Readable } from 'node:stream';

export const xvfbPath = '/usr/bin/Xvfb';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  readonly display: string;
  close(): Promise<void>;
}

/** A virtual display of its own: Xvfb picks a free display number and writes it to the descriptor named. */
export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const xvfb: ChildProcess = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  xvfb.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    (xvfb.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // A chunk can stop mid-number, so only the newline proves it whole: "9" then "9\n" resolves
      // to "99", giving ":99".
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it named a display: ${errors.join('')}`)),
    );
  });
  return {
    display: `:${number}`,
    async close() {
      if (xvfb.exitCode !== null) return;
      // Listens before the kill, so the exit event cannot be missed by the await below.
      const exited = once(xvfb, 'exit');
      xvfb.kill();
      await exited;
    },
  };
}
