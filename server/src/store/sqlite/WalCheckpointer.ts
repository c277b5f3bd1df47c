import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies what the log gained into the database file. */
export const checkpointIntervalMs = 50;

// Plain CommonJS, evaluated in the worker: it runs the same whatever loader started the server (tsx,
// the test runner). Its own connection copies committed pages from the log into the database file
// (a passive checkpoint never waits on the writer, nor makes it wait), so a commit on the server's
// connection never pays for it.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch {
    // Busy for a moment (another process checkpointing): the next round catches up.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints of a database file in WAL mode, on a thread of their own. SQLite's automatic
 * checkpoint runs inside the commit that crosses its threshold, so about one commit in thirty takes
 * tens of times longer than the others; with it off on the server's connection, this thread keeps the
 * log short instead (the log starts over from its beginning once everything in it is in the file).
 */
export class WalCheckpointer {
  readonly #worker: Worker;
  readonly #exited: Promise<void>;
  #stopping = false;

  /** `onLost` runs if the thread ends on its own, so the caller can checkpoint by itself again. */
  private constructor(file: string, intervalMs: number, onLost: () => void) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.#worker = new Worker(workerSource, { eval: true, workerData: { file, driver, intervalMs } });
    this.#exited = new Promise((resolve) => this.#worker.once('exit', () => resolve()));
    this.#worker.on('error', () => undefined);
    this.#worker.once('exit', () => {
      if (!this.#stopping) onLost();
    });
    this.#worker.unref();
  }

  static start(file: string, onLost: () => void, intervalMs = checkpointIntervalMs): WalCheckpointer {
    return new WalCheckpointer(file, intervalMs, onLost);
  }

  /** Stops the thread and closes its connection. */
  async stop(): Promise<void> {
    this.#stopping = true;
    // Held from here, so the process waits for the thread's end rather than exiting under it.
    this.#worker.ref();
    this.#worker.postMessage('stop');
    await this.#exited;
  }
}
