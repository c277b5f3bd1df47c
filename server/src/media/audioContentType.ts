/** How each audio container the app's recorders write announces itself in its first bytes. */
const signatures: { contentType: string; matches(bytes: Buffer): boolean }[] = [
  // ISO base media (MPEG-4): a box size, then "ftyp".
  { contentType: 'audio/mp4', matches: (bytes) => bytes.subarray(4, 8).toString('latin1') === 'ftyp' },
  // EBML, with the document type "webm" in its header.
  {
    contentType: 'audio/webm',
    matches: (bytes) => bytes.readUInt32BE(0) === 0x1a45dfa3 && bytes.subarray(0, 64).includes('webm', 0, 'latin1'),
  },
  { contentType: 'audio/ogg', matches: (bytes) => bytes.subarray(0, 4).toString('latin1') === 'OggS' },
  {
    contentType: 'audio/wav',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE',
  },
  // An ID3 tag, or an MPEG audio frame's sync word with layer III.
  {
    contentType: 'audio/mpeg',
    matches: (bytes) =>
      bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1]! & 0xe6) === 0xe2),
  },
  // An ADTS frame: sync word, layer 0.
  { contentType: 'audio/aac', matches: (bytes) => bytes[0] === 0xff && (bytes[1]! & 0xf6) === 0xf0 },
];

/** The media type of an audio file read from its own header; null when it is none of the known kinds. */
export function audioContentType(bytes: Buffer): string | null {
  if (bytes.length < 12) return null;
  return signatures.find((signature) => signature.matches(bytes))?.contentType ?? null;
}
