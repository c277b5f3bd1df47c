import { runVoiceNoteJob, type VoiceNoteJob } from './voiceNoteJobs';
import type { VoiceNoteWorkerReply, VoiceNoteWorkerRequest } from './voiceNoteWorker';

// The codec's worker: one job per message, answered with the same id.

/** What this file uses of a worker's global scope (the app's types describe a window, not a worker). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<VoiceNoteWorkerRequest>) => void) | null;
  postMessage(message: VoiceNoteWorkerReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, job } = event.data;
  void answer(id, job);
};

async function answer(id: number, job: VoiceNoteJob): Promise<void> {
  let reply: VoiceNoteWorkerReply;
  try {
    reply = { id, ok: true, result: await runVoiceNoteJob(job) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, name, message };
  }
  const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
  scope.postMessage(reply, transfer);
}
