/*
 * Checks the voice note codec from recording to text and back, with files kept by a fake platform.
 * Node's own zlib is the independent reference in both directions: it inflates what the codec
 * encodes and builds the gzip members the codec has to read. Before each test a platform is
 * installed and the list of captured console lines is emptied, so a test can compare written files
 * and log output exactly. The decode suite runs once per inflater, and both runs must meet the
 * same expectations for bytes and errors.
 */
import zlib from 'node:zlib';
import type { FakePlatform } from '../platform/fakePlatform';
import { onDebugPrint } from '../log/debugPrint';
import { installTestPlatform } from '../../test/testPlatform';
import {
  _isValidVoiceNote,
  decodeVoiceNoteBase64,
  decodeVoiceNoteToFile,
  decompressVoiceNote,
  encodeVoiceNote,
  feedVoiceNoteFileName,
  tempVoiceNoteFileName,
} from './voiceNoteCodec';
import { maxVoiceNoteBytes } from './voiceNoteJobs';

let platform: FakePlatform;
let lines: string[];

beforeEach(() => {
  platform = installTestPlatform();
  lines = [];
  // Vitest calls a function returned from beforeEach once the test is over, so what onDebugPrint
  // gives back is passed on to it.
  return onDebugPrint((line) => lines.push(line));
});

/** Bytes that do not compress, like recorded AAC. */
function noise(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    // Xorshift steps: the same seed gives the same bytes in every run, so failures repeat. The
    // seed must not be 0, since shifting and xoring 0 yields 0 for ever.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bitwise operators leave `s` a signed 32-bit number that may be negative; the mask takes
    // its low byte, 0 to 255.
    bytes[i] = s & 0xff;
  }
  return bytes;
}

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
// A deep equality over each element is slow on large arrays; a byte comparison says the same.
const expectSameBytes = (actual: Uint8Array, expected: Uint8Array) => {
  // Comparing lengths first makes a mismatch report two sizes, which says more than the bare order
  // Buffer.compare returns.
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
};
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

/** A gzip member with the optional header fields a flag byte announces, around Node's own deflate. */
function memberWith(
  payload: Uint8Array,
  fields: { extra?: number[]; name?: string; comment?: string; headerCrc?: boolean },
): Uint8Array {
  // An empty name or comment is falsy and sets no flag, in step with the pushes below; an empty
  // `extra` array is truthy and gives a field of length 0.
  const flags =
    (fields.headerCrc ? 0x02 : 0) | (fields.extra ? 0x04 : 0) | (fields.name ? 0x08 : 0) | (fields.comment ? 0x10 : 0);
  const header = [0x1f, 0x8b, 0x08, flags, 1, 2, 3, 4, 0x00, 0x03];
  // The optional fields must follow in the order extra, name, comment, header check, because a
  // reader skips them one after another. The extra field's length is two bytes, low byte first:
  // five bytes of extra data give 5, 0.
  if (fields.extra) header.push(fields.extra.length & 0xff, fields.extra.length >> 8, ...fields.extra);
  if (fields.name) header.push(...Buffer.from(fields.name, 'latin1'), 0);
  if (fields.comment) header.push(...Buffer.from(fields.comment, 'latin1'), 0);
  // Any two bytes do here: the decoder steps over the header check without comparing it.
  if (fields.headerCrc) header.push(0xab, 0xcd);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(zlib.crc32(payload), 0);
  trailer.writeUInt32LE(payload.length, 4);
  return new Uint8Array(Buffer.concat([Buffer.from(header), zlib.deflateRawSync(payload), trailer]));
}

/** `member` with `bytes` put in at `at` (counted from the end when negative). */
function spliceAt(member: Uint8Array, at: number, bytes: number[]): Uint8Array {
  // With -8 the cut falls right before the eight-byte trailer, so the added bytes follow the end
  // of the deflate stream.
  const cut = at < 0 ? member.length + at : at;
  return Uint8Array.of(...member.subarray(0, cut), ...bytes, ...member.subarray(cut));
}

describe('encodeVoiceNote', () => {
  test.each([0, 1, 5, 70_000, 300_000])(
    'a %i-byte recording becomes base64 of a gzip member Node inflates back to it',
    async (length) => {
      const audio = noise(length);
      const path = await platform.tempFiles.write('voice1.m4a', audio);

      const text = await encodeVoiceNote(path);

      // Base64 turns three bytes into four characters, so the fixed bytes 1f 8b 08 at the start of
      // a member always read "H4sI".
      expect(text).toMatch(/^H4sI[A-Za-z0-9+/]*={0,2}$/);
      expect(text.length % 4).toBe(0);
      expectSameBytes(new Uint8Array(zlib.gunzipSync(bytesOf(text))), audio);
      expect(lines).toEqual([]);
    },
  );

  test('the member carries the fixed header, the time in seconds, and the CRC-32 and length of the audio', async () => {
    // Only Date is faked; timers keep running for real, so asynchronous work in the encoder is not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678)));
    const audio = noise(4096, 99);
    const text = await encodeVoiceNote(await platform.tempFiles.write('voice2.m4a', audio));
    const member = Buffer.from(bytesOf(text));

    expect([...member.subarray(0, 4)]).toEqual([0x1f, 0x8b, 0x08, 0x00]);
    // The clock stands at 678 ms past the second, and the header field must hold the whole second,
    // rounded down.
    expect(member.readUInt32LE(4)).toBe(Math.floor(Date.UTC(2026, 0, 2, 3, 4, 5) / 1000));
    expect([member[8], member[9]]).toEqual([0x00, 0xff]);
    expectSameBytes(new Uint8Array(zlib.inflateRawSync(member.subarray(10, member.length - 8))), audio);
    expect(member.readUInt32LE(member.length - 8)).toBe(zlib.crc32(audio));
    expect(member.readUInt32LE(member.length - 4)).toBe(4096);
  });

  test('a compressible recording is deflated, not stored', async () => {
    // Stored without compression, these zeros would make a member of more than 100,000 bytes, far
    // beyond the bound of 1000.
    const text = await encodeVoiceNote(await platform.tempFiles.write('quiet.m4a', new Uint8Array(100_000)));
    expect(bytesOf(text).length).toBeLessThan(1000);
  });

  test('a recording that is gone gives "" with the console line; no path gives "" quietly', async () => {
    expect(await encodeVoiceNote('mekotel-temp/missing.m4a')).toBe('');
    expect(lines).toEqual(['Error processing voice note: Error: No such temporary file: mekotel-temp/missing.m4a']);

    // Drops the line of the missing file, so the last check covers only the null and undefined
    // calls.
    lines.length = 0;
    expect(await encodeVoiceNote(null)).toBe('');
    expect(await encodeVoiceNote(undefined)).toBe('');
    expect(lines).toEqual([]);
  });
});

describe('_isValidVoiceNote', () => {
  // 300 incompressible bytes give over 400 base64 characters, which leaves room for a fault beyond
  // the first 100.
  const compressed = base64Of(zlib.gzipSync(noise(300)));
  test.each([
    ['none', null, false],
    ['undefined', undefined, false],
    ['empty', '', false],
    ['an https link', 'https://cdn.example.com/a.m4a', true],
    ['an http link', 'http://cdn.example.com/a.m4a', true],
    ['an ftp link', 'ftp://cdn.example.com/a.m4a', false],
    ['"http" without a scheme', 'httpcdn.example.com/a.m4a', false],
    ['a local path', '/data/x.m4a', false],
    ['a whole compressed note', compressed, true],
    ['valid base64 of broken gzip data', 'H4sI' + 'AAAA'.repeat(40), true],
    ['a fault past the first 100 characters', compressed.slice(0, 100) + '!!!!', true],
  ])('%s → %s', (_name, text, valid) => {
    expect(_isValidVoiceNote(text)).toBe(valid);
    // Text refused for its form, such as a local path or an ftp link, is refused without a console
    // line.
    expect(lines).toEqual([]);
  });

  // Positions in the messages count from 1: in "H4sIAA!A" the "!" has index 6 and is reported as
  // character 7. A wrong length is reported at the end of the text, here character 10.
  test.each([
    ['a character outside the alphabet', 'H4sIAA!A' + 'AAAA'.repeat(30), 'Invalid character (at character 7)'],
    ['a line break', 'H4sIAAAA\nAAA', 'Invalid character (at character 9)'],
    ['padding inside', 'H4sIAA==AAAA', 'Invalid character (at character 7)'],
    [
      'a short note whose length is not a multiple of four',
      'H4sIAAAAAA',
      'Invalid length, must be multiple of four (at character 10)',
    ],
  ])('%s within the first 100 characters → not valid, with the console line', (_name, text, why) => {
    expect(_isValidVoiceNote(text)).toBe(false);
    expect(lines).toEqual([`Invalid base64 in voice note: FormatException: ${why}`]);
  });
});

describe.each([
  ["the platform's inflater", () => {}],
  ['the script inflater, where the platform has none', () => vi.stubGlobal('DecompressionStream', undefined)],
])('decodeVoiceNoteToFile through %s', (_where, setUp) => {
  const audio = noise(50_000, 3);
  beforeEach(() => {
    setUp();
    // Puts the global back after each test, so the stub does not reach the suites that follow.
    return () => void vi.unstubAllGlobals();
  });

  // The last two rows lead the platform run into its fallback. Extra bytes after the stream are
  // refused by the platform's inflater, and without a trailer the eight bytes cut off belong to
  // the deflate data; the script inflater then reads the member from its payload on.
  test.each([
    ['Node gzip', new Uint8Array(zlib.gzipSync(audio, { level: 9 }))],
    ['an extra field', memberWith(audio, { extra: [1, 2, 3, 4, 5] })],
    ['a file name', memberWith(audio, { name: 'recording.m4a' })],
    ['a comment', memberWith(audio, { comment: 'hello' })],
    ['a header check', memberWith(audio, { headerCrc: true })],
    ['every optional field', memberWith(audio, { extra: [9], name: 'n', comment: 'c', headerCrc: true })],
    ['bytes between the stream and the trailer', spliceAt(memberWith(audio, {}), -8, [7, 7, 7])],
    ['no trailer', memberWith(audio, {}).subarray(0, -8)],
  ])('a member with %s is written out as the audio bytes', async (_name, member) => {
    const path = await decodeVoiceNoteToFile(base64Of(member), tempVoiceNoteFileName(1_700_000_000_123));

    expect(path).toBe('mekotel-temp/temp_voice_note_1700000000123.mp3');
    expectSameBytes(await platform.tempFiles.read(path), audio);
  });

  test('our own encoding decodes back to the recording', async () => {
    const text = await encodeVoiceNote(await platform.tempFiles.write('voice1.m4a', audio));
    const path = await decodeVoiceNoteToFile(text, feedVoiceNoteFileName(1, 42));
    expect(path).toBe('mekotel-temp/voice_note_1_42.mp3');
    expectSameBytes(await platform.tempFiles.read(path), audio);
  });

  // A repeated name gets the next number, while another prefix or note index starts from the given
  // time again, so the three series do not push each other forward.
  test('names made within one millisecond differ, and keep their prefixes', () => {
    const names = [
      tempVoiceNoteFileName(1_800_000_000_000),
      tempVoiceNoteFileName(1_800_000_000_000),
      feedVoiceNoteFileName(0, 1_800_000_000_000),
      feedVoiceNoteFileName(0, 1_800_000_000_000),
      feedVoiceNoteFileName(1, 1_800_000_000_000),
    ];
    expect(names).toEqual([
      'temp_voice_note_1800000000000.mp3',
      'temp_voice_note_1800000000001.mp3',
      'voice_note_0_1800000000000.mp3',
      'voice_note_0_1800000000001.mp3',
      'voice_note_1_1800000000000.mp3',
    ]);
  });

  test('the trailer is not checked', async () => {
    const member = new Uint8Array(zlib.gzipSync(audio));
    // Wipes both the CRC-32 and the length.
    member.fill(0, member.length - 8);
    const path = await decodeVoiceNoteToFile(base64Of(member), 'x.mp3');
    expectSameBytes(await platform.tempFiles.read(path), audio);
  });

  const good = new Uint8Array(zlib.gzipSync(audio));
  // The rows fail at successive stages: base64, header, then inflating. The garbage row has 14
  // bytes, so its end without a trailer (6) lies before the payload (10), and the script inflater
  // takes it directly in both runs.
  test.each([
    ['invalid base64', 'H4sI!!!!', /^FormatException: Invalid character/],
    ['a wrong magic number', base64Of(Uint8Array.of(0x1f, 0x8c, ...good.subarray(2))), /bad magic number/],
    ['another method', base64Of(Uint8Array.of(0x1f, 0x8b, 0x07, ...good.subarray(3))), /compression method 7/],
    ['a header alone', base64Of(good.subarray(0, 10)), /end of gzip data/],
    [
      'a name without its end',
      base64Of(Uint8Array.of(0x1f, 0x8b, 0x08, 0x08, 0, 0, 0, 0, 0, 3, 65, 66)),
      /Truncated gzip header/,
    ],
    ['a cut deflate stream', base64Of(good.subarray(0, 20_000)), /unexpected EOF/],
    [
      'garbage where the deflate stream should be',
      base64Of(Uint8Array.of(...good.subarray(0, 10), 0xff, 0xff, 0xff, 0xff)),
      /invalid/,
    ],
  ])('%s fails the decode and writes nothing', async (_name, text, error) => {
    // The pattern is tested against the error's string form, since "FormatException:" is expected
    // at its start.
    await expect(decodeVoiceNoteToFile(text, 'x.mp3')).rejects.toSatisfy((e) => error.test(String(e)));
    expect(platform.tempFiles.names).toEqual([]);
  });

  test('a note inflates to at most 16 MiB: one byte more fails the decode', async () => {
    const atLimit = base64Of(zlib.gzipSync(new Uint8Array(maxVoiceNoteBytes)));
    const pastLimit = base64Of(zlib.gzipSync(new Uint8Array(maxVoiceNoteBytes + 1)));
    // Zeros shrink about a thousandfold, so a short text can still inflate past the limit; the
    // size of the note alone does not reveal it.
    expect(pastLimit.length).toBeLessThan(40_000);

    await expect(decodeVoiceNoteToFile(pastLimit, 'big.mp3')).rejects.toThrow(
      'Decompressed data exceeds 16777216 bytes',
    );
    expect(platform.tempFiles.names).toEqual([]);
    // Exactly 16,777,216 bytes must pass, because the inflaters fail only when the total is
    // greater than the limit.
    const path = await decodeVoiceNoteToFile(atLimit, 'limit.mp3');
    expect((await platform.tempFiles.read(path)).length).toBe(maxVoiceNoteBytes);
  });

  test('a failing disk fails the decode', async () => {
    platform.tempFiles.failWith(new Error('disk full'));
    await expect(decodeVoiceNoteToFile(base64Of(good), 'x.mp3')).rejects.toThrow('disk full');
  });
});

describe('the decode steps one by one', () => {
  test('base64 gives the member, the member gives the audio, an empty payload gives no bytes', async () => {
    const audio = noise(1234);
    const member = await decodeVoiceNoteBase64(base64Of(zlib.gzipSync(audio)));
    expect(member.length).toBe(zlib.gzipSync(audio).length);
    expectSameBytes(await decompressVoiceNote(member), audio);
    // An empty payload is no error at this step; decodeStepwise is the one that turns zero bytes
    // into a failure.
    expect((await decompressVoiceNote(new Uint8Array(zlib.gzipSync(new Uint8Array(0))))).length).toBe(0);
  });

  test('each step fails with its own error', async () => {
    await expect(decodeVoiceNoteBase64('H4sIA')).rejects.toSatisfy((e) =>
      String(e).startsWith('FormatException: Invalid length'),
    );
    // Three bytes are fewer than the ten of a fixed header, and that case shares the magic number
    // error.
    await expect(decompressVoiceNote(Uint8Array.of(1, 2, 3))).rejects.toThrow('bad magic number');
  });
});
