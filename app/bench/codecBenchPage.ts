// What the codec benchmark runs inside Chromium: the codec's own steps, as its worker runs them.
import { gzipMember } from '../src/utilities/gzipMember';
import { strictBase64 } from '../src/utilities/strictBase64';
import { maxVoiceNoteBytes } from '../src/utilities/voiceNoteJobs';

export interface PageTimes {
  gzip: number;
  gunzip: number;
  encode64: number;
  decode64: number;
}

/** Median times in ms of `rounds` rounds of each step, for the recording given as base64. */
export async function measure(audioText: string, rounds: number): Promise<PageTimes> {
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
  return {
    gzip: await median(() => gzipMember.compress(audio, 0)),
    gunzip: await median(() => gzipMember.decompress(member, maxVoiceNoteBytes)),
    encode64: await median(() => strictBase64.encode(member)),
    decode64: await median(() => strictBase64.decode(text)),
  };
}
