/*
 * Drives VoiceNoteWorker through a fake worker, so replies and the fallback to the calling thread
 * can be checked without a real one. A posted request is recorded, run and answered through the
 * onmessage handler that VoiceNoteWorker sets when its first job starts the worker. The beforeEach
 * gives each test a fresh instance and an empty list of made workers; the tests of failing workers
 * swap in an instance with a factory of their own.
 */
import { runVoiceNoteJob } from './voiceNoteJobs';
import { VoiceNoteWorker, type VoiceNoteWorkerReply, type VoiceNoteWorkerRequest } from './voiceNoteWorker';

/** Stands in for the codec's worker: runs each job as the worker file does and answers through onmessage. */
class FakeWorker {
  onmessage: ((event: MessageEvent<VoiceNoteWorkerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: VoiceNoteWorkerRequest[] = [];
  terminated = false;
  answering = true;

  postMessage(message: VoiceNoteWorkerRequest): void {
    // Copied as a real worker's message would be, so the job shares no bytes with the caller's
    // array.
    const request = structuredClone(message);
    this.received.push(request);
    // Recorded but unanswered, the job stays pending until failToLoad hands it over.
    if (!this.answering) return;
    void runVoiceNoteJob(request.job).then(
      (result) => this.reply({ id: request.id, ok: true, result }),
      (error: Error) => this.reply({ id: request.id, ok: false, name: error.name, message: error.message }),
    );
  }

  /** The worker's script could not be loaded. */
  failToLoad(): void {
    this.onerror?.(new Event('error'));
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(reply: VoiceNoteWorkerReply): void {
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }
}

let workers: FakeWorker[];
let voiceNoteWorker: VoiceNoteWorker;

beforeEach(() => {
  workers = [];
  voiceNoteWorker = new VoiceNoteWorker(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
});

test('jobs go to one worker and come back with their own results', async () => {
  // run() posts before it returns, so both jobs are outstanding together and the id alone pairs
  // each reply with its caller.
  const [text, bytes] = await Promise.all([
    voiceNoteWorker.run({ kind: 'encode', audio: Uint8Array.of(1, 2, 3), mtimeSeconds: 0 }),
    voiceNoteWorker.run({ kind: 'decodeBase64', text: 'AQID' }),
  ]);
  // A gzip member begins with the bytes 1f 8b 08, which are "H4sI" in base64.
  expect(text.startsWith('H4sI')).toBe(true);
  expect([...bytes]).toEqual([1, 2, 3]);
  expect(workers).toHaveLength(1);
  expect(workers[0].received.map((r) => r.job.kind)).toEqual(['encode', 'decodeBase64']);
});

test("a job's error keeps its kind and text across the worker", async () => {
  const failure = await voiceNoteWorker.run({ kind: 'decodeBase64', text: 'AQI' }).catch((error: unknown) => error);
  // String() joins an error's name and message, so one check covers both fields that cross the
  // worker.
  expect(String(failure)).toBe('FormatException: Invalid length, must be multiple of four (at character 3)');
});

test('a worker that fails to load gives way to this thread, for the jobs waiting and those after', async () => {
  const worker = new FakeWorker();
  worker.answering = false;
  voiceNoteWorker = new VoiceNoteWorker(() => worker as unknown as Worker);

  const waiting = voiceNoteWorker.run({ kind: 'decodeBase64', text: 'AQID' });
  worker.failToLoad();
  expect([...(await waiting)]).toEqual([1, 2, 3]);
  expect(worker.terminated).toBe(true);

  expect([...(await voiceNoteWorker.run({ kind: 'decodeBase64', text: 'BAUG' }))]).toEqual([4, 5, 6]);
  // Still one request: after the failure the second job went straight to this thread.
  expect(worker.received).toHaveLength(1);
});

test('where no worker can be made, jobs run on this thread', async () => {
  voiceNoteWorker = new VoiceNoteWorker(() => {
    throw new Error('Workers are disabled');
  });
  expect([...(await voiceNoteWorker.run({ kind: 'decodeBase64', text: 'AQID' }))]).toEqual([1, 2, 3]);
});
