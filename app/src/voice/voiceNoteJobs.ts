import { gzipMember } from './gzipMember';
import { strictBase64 } from '../platform/strictBase64';

/** The most a voice note may inflate to: a 60 s note is about 1 MB, so this leaves room and stops a hostile one. */
export const maxVoiceNoteBytes = 16 * 1024 * 1024;

/** The codec's CPU-heavy steps, as messages a worker can carry. */
export type VoiceNoteJob =
  | { kind: 'encode'; audio: Uint8Array; mtimeSeconds: number }
  | { kind: 'decodeBase64'; text: string }
  | { kind: 'decompress'; member: Uint8Array }
  | { kind: 'decode'; text: string };

export type VoiceNoteJobResult<J extends VoiceNoteJob> = J extends { kind: 'encode' } ? string : Uint8Array;

/** Runs one job where it is called: in the codec's worker, or on the main thread where there is none. */
export async function runVoiceNoteJob<J extends VoiceNoteJob>(job: J): Promise<VoiceNoteJobResult<J>> {
  return (await run(job)) as VoiceNoteJobResult<J>;
}

async function run(job: VoiceNoteJob): Promise<string | Uint8Array> {
  switch (job.kind) {
    case 'encode':
      return strictBase64.encode(await gzipMember.compress(job.audio, job.mtimeSeconds));
    case 'decodeBase64':
      return strictBase64.decode(job.text);
    case 'decompress':
      return gzipMember.decompress(job.member, maxVoiceNoteBytes);
    case 'decode':
      return gzipMember.decompress(strictBase64.decode(job.text), maxVoiceNoteBytes);
  }
}
