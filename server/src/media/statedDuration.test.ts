/*
 * Feeds built MPEG-4 and WebM files to the duration reader and compares the seconds it returns.
 * One table covers well-formed, cut-off and misleading files, where null means that no usable
 * duration was found. A second test pads both kinds with repeated bytes to show that the reader
 * finishes whatever sizes it meets.
 */
import { describe, expect, it } from 'vitest';
import { mp4Audio, mp4Box, mp4File, mvhd, webmAudio, webmWithDuration } from '../../test/voiceNoteFixtures.js';
import { statedDurationSeconds } from './statedDuration.js';

/**
 * In MPEG-4 a box size of 0 means the box runs to the end of the file, so the 200-second movie box
 * placed after it counts as its content and is not found.
 */
const zeroSizeBox = Buffer.from('00000000667265650000', 'hex');
/**
 * A size of 4 is less than the 8 bytes that size and type take up, so no next box can be located
 * from it.
 */
const tooSmallBox = Buffer.from('0000000466726565', 'hex');
/** A 64-bit size far beyond the file. */
const hugeBox = Buffer.concat([Buffer.from('0000000166726565', 'hex'), Buffer.from('7fffffffffffffff', 'hex')]);

describe('the duration a file states', () => {
  // Each row is a label, the file and the expected seconds. In a version 0 file the duration ends
  // 36 bytes into the movie box (8 + 8 of box headers, 12 of version and dates, 4 of time scale, 4
  // of duration), so a cut at 60 keeps it and one at 30 loses it. In WebM, 61,500 ticks of a
  // millisecond give 61.5, and 95 ticks of 1,000,000,000 ns give 95.
  it.each([
    ['MPEG-4, version 0 movie header', mp4File(mp4Box('moov', mvhd(61.5))), 61.5],
    ['MPEG-4, version 1 movie header', mp4File(mp4Box('moov', mvhd(95, { version: 1, timescale: 1000 }))), 95],
    [
      'MPEG-4, header after other boxes',
      mp4File(mp4Box('free', Buffer.alloc(40)), mp4Box('moov', mp4Box('udta'), mvhd(30))),
      30,
    ],
    [
      'MPEG-4, movie box cut off after the duration',
      Buffer.concat([mp4Audio(0), mp4Box('moov', mvhd(42)).subarray(0, 60)]),
      42,
    ],
    [
      'MPEG-4, movie header cut off before the duration',
      Buffer.concat([mp4Audio(0), mp4Box('moov', mvhd(42)).subarray(0, 30)]),
      null,
    ],
    ['MPEG-4, no movie box', mp4Audio(), null],
    ['MPEG-4, time scale 0', mp4File(mp4Box('moov', mvhd(10, { timescale: 0 }))), null],
    ['MPEG-4, a box of size 0 runs to the end', mp4File(zeroSizeBox, mp4Box('moov', mvhd(200))), null],
    ['MPEG-4, a box smaller than its header', mp4File(tooSmallBox, mp4Box('moov', mvhd(200))), null],
    ['MPEG-4, a 64-bit size beyond the file', mp4File(hugeBox, mp4Box('moov', mvhd(200))), null],
    ['WebM, milliseconds', webmWithDuration(61_500), 61.5],
    [
      'WebM, a float of 4 bytes at another scale',
      webmWithDuration(95, { timecodeScale: 1_000_000_000, floatBytes: 4 }),
      95,
    ],
    ['WebM, none stated (a live recording)', webmAudio(), null],
    ['WebM, not a number', webmWithDuration(Number.NaN), null],
  ])('%s', (_case, bytes, seconds) => {
    const contentType = bytes.subarray(4, 8).toString('latin1') === 'ftyp' ? 'audio/mp4' : 'audio/webm';
    // The comparison is exact, which works because 61.5 and 95 have exact binary forms, 95 even as
    // a 4-byte float.
    expect(statedDurationSeconds(bytes, contentType)).toBe(seconds);
  });

  it('ends on any bytes at all, whatever sizes they claim', () => {
    // Read as box sizes, these fills claim 0 or far more than the 4096 bytes present; read as WebM
    // sizes, their leading bits select different field lengths, and 0x80 means an empty element.
    for (const fill of [0x00, 0x01, 0x08, 0x40, 0x80, 0xff]) {
      for (const [start, contentType] of [
        [mp4Audio(0), 'audio/mp4'],
        [webmAudio(0), 'audio/webm'],
      ] as const) {
        expect(statedDurationSeconds(Buffer.concat([start, Buffer.alloc(4096, fill)]), contentType)).toBeNull();
      }
    }
  });
});
