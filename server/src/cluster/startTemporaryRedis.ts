/*
 * Runs redis-server as a child process that can be stopped and started again at the same URL.
 * `child` is the shared state: start sets it, the exit handler clears it, and both stop and the
 * exit hook read it to find the current process. Port and folder are chosen once, so a stop leaves
 * them in place for the next start, while remove and a failed first start clear the folder and the
 * exit hook away.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './freePort.js';
import { killOnExit } from './killOnExit.js';
import { waitForLine } from './waitForLine.js';

export interface TemporaryRedis {
  readonly url: string;
  /** Stops the server; `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its folder. */
  remove(): Promise<void>;
}

export const redisServerBinary = '/usr/bin/redis-server';

export function redisInstalled(): boolean {
  return fs.existsSync(redisServerBinary);
}

/** A throwaway redis-server on a free loopback port, keeping nothing on disk, in a folder of its own. */
export async function startTemporaryRedis(): Promise<TemporaryRedis> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mekotel-redis-'));
  const port = await freePort();
  let child: ChildProcess | null = null;
  const start = async () => {
    // A process that is up or still coming up is kept; this call then returns without waiting for
    // the ready line.
    if (child) return;
    const started = spawn(
      redisServerBinary,
      ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child = started;
    started.once('exit', () => {
      // Only the current process clears the slot, so a late exit of an earlier one cannot hide its
      // successor.
      if (child === started) child = null;
    });
    await waitForLine(started, /Ready to accept connections/, 'redis-server');
    started.stdout?.resume();
    started.stderr?.resume();
  };
  const stop = async () => {
    const running = child;
    if (!running || running.exitCode !== null) return;
    // The exit handler from start was registered earlier and so runs first: `child` is null again
    // once this resolves, and start can follow at once.
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      // Nothing is kept on disk, so an orderly shutdown would have nothing to save.
      running.kill('SIGKILL');
    });
  };
  // Passed as a function because every restart puts a new process in `child`.
  const forget = killOnExit(() => child, dir);
  try {
    await start();
  } catch (error) {
    forget();
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    async remove() {
      forget();
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
