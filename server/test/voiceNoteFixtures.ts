import { storedVoiceNote } from '../src/seed/storedVoiceNote.js';

/** A small file that reads as MPEG-4 audio: an "ftyp" box of the M4A brand, then some payload. */
export function mp4Audio(payloadBytes = 256, fill = 7): Buffer {
  const ftyp = Buffer.from('00000018667479704d344120000000004d34412069736f6d', 'hex');
  return Buffer.concat([ftyp, Buffer.alloc(payloadBytes, fill)]);
}

/** The app's stored form of `audio`. */
export function uploadedNote(audio: Buffer = mp4Audio()): string {
  return storedVoiceNote(audio, 0);
}

/** The start of a WebM file as Chromium's recorder writes it: an EBML header of document type "webm". */
export function webmAudio(payloadBytes = 256): Buffer {
  const ebml = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104428581021853806701ffffffffffffff', 'hex');
  return Buffer.concat([ebml, Buffer.alloc(payloadBytes, 1)]);
}
