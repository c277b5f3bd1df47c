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
  const ebml = Buffer.from(
    '1a45dfa39f4286810142f7810142f2810442f381084282847765626d42878104428581021853806701ffffffffffffff',
    'hex',
  );
  return Buffer.concat([ebml, Buffer.alloc(payloadBytes, 1)]);
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** A movie header stating `seconds` at `timescale`, in a version 0 (32-bit) or 1 (64-bit) box, padded as real ones are. */
export function mvhd(
  seconds: number,
  { version = 0, timescale = 44_100 }: { version?: 0 | 1; timescale?: number } = {},
): Buffer {
  const fields = Buffer.alloc(version === 0 ? 20 : 32);
  fields[0] = version;
  if (version === 0) {
    fields.writeUInt32BE(timescale, 12);
    fields.writeUInt32BE(Math.round(seconds * timescale), 16);
  } else {
    fields.writeUInt32BE(timescale, 20);
    fields.writeBigUInt64BE(BigInt(Math.round(seconds * timescale)), 24);
  }
  return box('mvhd', fields, Buffer.alloc(80));
}

/** An M4A file: "ftyp", then the given boxes at the top level, then some media data. */
export function mp4File(...boxes: Buffer[]): Buffer {
  return Buffer.concat([mp4Audio(0), ...boxes, box('mdat', Buffer.alloc(256, 7))]);
}

export function mp4Box(type: string, ...content: Buffer[]): Buffer {
  return box(type, ...content);
}

/** A WebM file whose segment info states `duration` ticks of `timecodeScale` nanoseconds (a double, or a float of 4 bytes). */
export function webmWithDuration(
  duration: number,
  { timecodeScale = 1_000_000, floatBytes = 8 }: { timecodeScale?: number; floatBytes?: 4 | 8 } = {},
): Buffer {
  const scale = Buffer.from([0x2a, 0xd7, 0xb1, 0x84, 0, 0, 0, 0]);
  scale.writeUInt32BE(timecodeScale, 4);
  const value = Buffer.alloc(floatBytes);
  if (floatBytes === 8) value.writeDoubleBE(duration);
  else value.writeFloatBE(duration);
  const durationElement = Buffer.concat([Buffer.from([0x44, 0x89, 0x80 | floatBytes]), value]);
  const infoContent = Buffer.concat([scale, durationElement]);
  const info = Buffer.concat([Buffer.from([0x15, 0x49, 0xa9, 0x66, 0x80 | infoContent.length]), infoContent]);
  // As a recorder writes it: a segment and a cluster of unknown size, the info first.
  const cluster = Buffer.concat([Buffer.from('1f43b67501ffffffffffffff', 'hex'), Buffer.alloc(256, 1)]);
  return Buffer.concat([webmAudio(0), info, cluster]);
}
