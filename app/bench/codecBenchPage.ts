// What the codec benchmark runs inside Chromium: the codec's own steps, as its worker runs them.
import { GzipTooLargeError, gzipMember } from '../src/voice/gzipMember';
import { strictBase64 } from '../src/platform/strictBase64';
import { maxVoiceNoteBytes } from '../src/voice/voiceNoteJobs';

export interface PageTimes {
  gzip: number;
  gunzip: number;
  refuse: number;
  unbounded: number;
  encode64: number;
  decode64: number;
}

/**
 * Median times in ms of `rounds` rounds of each step, for the recording given as base64; `refuse`
 * is the time to turn away `bombText`, a member that inflates far past the limit.
 */
export async function measure(audioText: string, bombText: string, rounds: number): Promise<PageTimes> {
  const median = async (run: () => unknown) => {
    await run();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  };
  const audio = strictBase64.decode(audioText);
  const member = await gzipMember.compress(audio, 0);
  const text = strictBase64.encode(member);
  const bomb = strictBase64.decode(bombText);
  return {
    gzip: await median(() => gzipMember.compress(audio, 0)),
    gunzip: await median(() => gzipMember.decompress(member, maxVoiceNoteBytes)),
    refuse: await median(() => refused(gzipMember.decompress(bomb, maxVoiceNoteBytes))),
    unbounded: await median(() => inflateInOneWrite(member.subarray(10, member.length - 8))),
    encode64: await median(() => strictBase64.encode(member)),
    decode64: await median(() => strictBase64.decode(text)),
  };
}

async function refused(decoding: Promise<Uint8Array>): Promise<void> {
  const outcome = await decoding.then(
    () => 'inflated',
    (error: unknown) => (error instanceof GzipTooLargeError ? 'refused' : String(error)),
  );
  if (outcome !== 'refused') throw new Error(`an oversized member was not refused: ${outcome}`);
}

/** The platform's inflater given the whole stream at once, with no bound: what the bound costs. */
async function inflateInOneWrite(body: Uint8Array): Promise<number> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  void writer.write(body as Uint8Array<ArrayBuffer>);
  void writer.close();
  const reader = stream.readable.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.length;
  }
}
