import type { VoiceNoteJob, VoiceNoteJobResult } from './voiceNoteJobs';

export interface VoiceNoteWorkerRequest {
  id: number;
  job: VoiceNoteJob;
}

export type VoiceNoteWorkerReply =
  { id: number; ok: true; result: string | Uint8Array } | { id: number; ok: false; name: string; message: string };

interface Pending {
  job: VoiceNoteJob;
  resolve: (result: string | Uint8Array) => void;
  reject: (error: Error) => void;
}

type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () =>
  new Worker(new URL('./voiceNoteCodec.worker.ts', import.meta.url), { type: 'module' });

/**
 * Runs the codec's jobs in one long-lived worker, so compressing or inflating a note never holds up
 * the screen. Where workers are missing, or the worker cannot start, the jobs run on the calling
 * thread instead, with the same results and errors.
 */
export class VoiceNoteWorker {
  readonly #createWorker: WorkerFactory | null;
  // undefined: not started yet; null: none to be had, so jobs run where they are called.
  #worker: Worker | null | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  /** `createWorker` null: jobs always run on the calling thread. */
  constructor(createWorker: WorkerFactory | null) {
    this.#createWorker = createWorker;
  }

  // Inputs are copied, not transferred: a job that falls back to this thread still needs its bytes.
  run<J extends VoiceNoteJob>(job: J): Promise<VoiceNoteJobResult<J>> {
    const target = this.#started();
    if (!target) return runHere(job);
    const id = this.#nextId++;
    return new Promise<string | Uint8Array>((resolve, reject) => {
      this.#pending.set(id, { job, resolve, reject });
      target.postMessage({ id, job } satisfies VoiceNoteWorkerRequest);
    }) as Promise<VoiceNoteJobResult<J>>;
  }

  #started(): Worker | null {
    if (this.#worker !== undefined) return this.#worker;
    if (!this.#createWorker) return (this.#worker = null);
    let worker: Worker;
    try {
      worker = this.#createWorker();
    } catch {
      return (this.#worker = null);
    }
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<VoiceNoteWorkerReply>) => this.#settle(event.data);
    // A worker that fails to load (or cannot read a message) gives way to the calling thread for good.
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fallBack();
    };
    worker.onmessageerror = () => this.#fallBack();
    return worker;
  }

  #settle(reply: VoiceNoteWorkerReply): void {
    const entry = this.#pending.get(reply.id);
    if (!entry) return;
    this.#pending.delete(reply.id);
    if (reply.ok) {
      entry.resolve(reply.result);
    } else {
      const error = new Error(reply.message);
      error.name = reply.name;
      entry.reject(error);
    }
  }

  #fallBack(): void {
    this.#worker?.terminate();
    this.#worker = null;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of waiting) runHere(entry.job).then(entry.resolve, entry.reject);
  }
}

/** The codec's one worker, started with the first job. */
export const voiceNoteWorker = new VoiceNoteWorker(typeof Worker === 'function' ? defaultFactory : null);

// Loaded only when needed, so the page carries the compression code only where the worker cannot.
async function runHere<J extends VoiceNoteJob>(job: J): Promise<VoiceNoteJobResult<J>> {
  const { runVoiceNoteJob } = await import('./voiceNoteJobs');
  return runVoiceNoteJob(job);
}
