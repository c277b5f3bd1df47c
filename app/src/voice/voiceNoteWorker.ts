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

let createWorker: WorkerFactory | null = typeof Worker === 'function' ? defaultFactory : null;
// undefined: not started yet; null: none to be had, so jobs run where they are called.
let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * Runs the codec's jobs in one long-lived worker, so compressing or inflating a note never holds up
 * the screen. Where workers are missing, or the worker cannot start, the jobs run on the calling
 * thread instead, with the same results and errors.
 */
export const voiceNoteWorker = {
  // Inputs are copied, not transferred: a job that falls back to this thread still needs its bytes.
  run<J extends VoiceNoteJob>(job: J): Promise<VoiceNoteJobResult<J>> {
    const target = started();
    if (!target) return runHere(job);
    const id = nextId++;
    return new Promise<string | Uint8Array>((resolve, reject) => {
      pending.set(id, { job, resolve, reject });
      target.postMessage({ id, job } satisfies VoiceNoteWorkerRequest);
    }) as Promise<VoiceNoteJobResult<J>>;
  },

  /** Tests: the worker to use from the next job on (null: none), dropping the current one. */
  useFactoryForTests(factory: WorkerFactory | null): void {
    worker?.terminate();
    worker = undefined;
    pending.clear();
    createWorker = factory;
  },
};

function started(): Worker | null {
  if (worker !== undefined) return worker;
  if (!createWorker) return (worker = null);
  try {
    worker = createWorker();
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<VoiceNoteWorkerReply>) => settle(event.data);
  // A worker that fails to load (or cannot read a message) gives way to the calling thread for good.
  worker.onerror = (event) => {
    event.preventDefault();
    fallBack();
  };
  worker.onmessageerror = () => fallBack();
  return worker;
}

function settle(reply: VoiceNoteWorkerReply): void {
  const entry = pending.get(reply.id);
  if (!entry) return;
  pending.delete(reply.id);
  if (reply.ok) {
    entry.resolve(reply.result);
  } else {
    const error = new Error(reply.message);
    error.name = reply.name;
    entry.reject(error);
  }
}

function fallBack(): void {
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const entry of waiting) runHere(entry.job).then(entry.resolve, entry.reject);
}

// Loaded only when needed, so the page carries the compression code only where the worker cannot.
async function runHere<J extends VoiceNoteJob>(job: J): Promise<VoiceNoteJobResult<J>> {
  const { runVoiceNoteJob } = await import('./voiceNoteJobs');
  return runVoiceNoteJob(job);
}
