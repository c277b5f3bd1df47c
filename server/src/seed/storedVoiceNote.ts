import zlib from 'node:zlib';

/**
 * A voice note in the app's stored form: base64 of one gzip member whose header is the fixed one the app
 * writes (no flags, modification time, unknown operating system) around a level-6 deflate stream.
 */
export function storedVoiceNote(audio: Buffer, modifiedAtMs: number): string {
  const header = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
  header.writeUInt32LE(Math.floor(modifiedAtMs / 1000) >>> 0, 4);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(audio) >>> 0, 0);
  trailer.writeUInt32LE(audio.length >>> 0, 4);
  const body = zlib.deflateRawSync(audio, { level: 6, windowBits: 15 });
  return Buffer.concat([header, body, trailer]).toString('base64');
}
