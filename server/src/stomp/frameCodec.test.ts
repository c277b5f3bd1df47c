/*
 * Feeds literal STOMP text and bytes through the parser and encoder and compares the frames,
 * faults and encoded text that result. The parser is driven with whole, oddly split and
 * single-byte chunks, because its state between pushes must not change the outcome. Small limits
 * make the size faults cheap to reach, and a round trip ties the encoder's output back to the
 * parser.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  encodeFrame,
  StompFrameError,
  StompFrameParser,
  type StompFrame,
  type StompFrameLimits,
  type StompVersion,
} from './frameCodec.js';

/**
 * Runs all chunks through one parser, so its state carries over from chunk to chunk. The version
 * defaults to 1.2 here, while a new parser starts at 1.0 and would leave escapes alone. A fault is
 * thrown out of this helper, and the frames gathered before it are lost to the caller.
 */
function parse(chunks: Array<string | Buffer>, version: StompVersion = '1.2', limits?: Partial<StompFrameLimits>) {
  const parser = new StompFrameParser(limits);
  parser.version = version;
  const frames: StompFrame[] = [];
  for (const chunk of chunks) {
    parser.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk, (frame) => frames.push(frame));
  }
  return frames;
}

/**
 * The parser's headers have no prototype; spreading them gives an ordinary object that still holds
 * a header named __proto__ as its own key.
 */
function plain(frames: StompFrame[]) {
  return frames.map((frame) => ({
    command: frame.command,
    headers: { ...frame.headers },
    body: frame.body.toString('utf8'),
  }));
}

/**
 * Splits by bytes rather than characters, so the two bytes of é arrive in separate chunks and
 * decode properly only once joined.
 */
function everyByte(text: string): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  return [...bytes].map((byte) => Buffer.from([byte]));
}

/**
 * The pieces are views on the same memory, so splitting adds no copies of its own.
 */
function chunksOf(bytes: Buffer, size: number): Buffer[] {
  const chunks: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

describe('StompFrameParser', () => {
  // Two cases worth tracing: 'namasté' has seven characters but é takes two bytes, hence
  // content-length 8. In the split frame, the second chunk ends in LF CR, which the parser
  // remembers as 'lf-cr', so the LF opening the third chunk completes the blank line.
  const cases: Array<{
    name: string;
    chunks: Array<string | Buffer>;
    version?: StompVersion;
    expected: ReturnType<typeof plain>;
  }> = [
    {
      name: 'a frame with a NUL-terminated body',
      chunks: ['SEND\ndestination:/app/chat.send\n\nhello\0'],
      expected: [{ command: 'SEND', headers: { destination: '/app/chat.send' }, body: 'hello' }],
    },
    {
      name: 'CRLF line ends',
      chunks: ['SEND\r\ndestination:/a\r\n\r\nx\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a' }, body: 'x' }],
    },
    {
      name: 'several frames and heart-beats in one chunk',
      chunks: ['\n\r\nSUBSCRIBE\nid:0\ndestination:/q\n\n\0\n\nDISCONNECT\n\n\0\n'],
      expected: [
        { command: 'SUBSCRIBE', headers: { id: '0', destination: '/q' }, body: '' },
        { command: 'DISCONNECT', headers: {}, body: '' },
      ],
    },
    {
      name: 'a frame split over chunks at the blank line and inside the body',
      chunks: ['SEND\ndestination:/a\r', '\n\r', '\nhel', 'lo', '\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a' }, body: 'hello' }],
    },
    {
      name: 'a content-length body holding NUL bytes',
      chunks: ['SEND\ndestination:/a\ncontent-length:3\n\na\0b\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a', 'content-length': '3' }, body: 'a\0b' }],
    },
    {
      name: 'a content-length body counted in UTF-8 bytes',
      chunks: ['SEND\ndestination:/a\ncontent-length:8\n\nnamasté\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a', 'content-length': '8' }, body: 'namasté' }],
    },
    {
      name: 'a repeated header keeps its first value',
      chunks: ['SEND\ndestination:/first\ndestination:/second\n\n\0'],
      expected: [{ command: 'SEND', headers: { destination: '/first' }, body: '' }],
    },
    {
      name: '1.2 escapes in names and values',
      chunks: ['SEND\ndestination:/a\nk\\cey:line\\nbreak\\r\\\\x\\c\n\n\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a', 'k:ey': 'line\nbreak\r\\x:' }, body: '' }],
    },
    {
      name: '1.0 takes backslashes literally and keeps colons after the first',
      version: '1.0',
      chunks: ['SEND\ndestination:/a\\n\nurl:http://x\n\n\0'],
      expected: [{ command: 'SEND', headers: { destination: '/a\\n', url: 'http://x' }, body: '' }],
    },
    {
      name: 'CONNECT is never unescaped',
      chunks: ['CONNECT\nlogin:a\\b\n\n\0'],
      expected: [{ command: 'CONNECT', headers: { login: 'a\\b' }, body: '' }],
    },
    {
      name: 'a header named __proto__ is an ordinary header',
      chunks: ['SEND\n__proto__:x\n\n\0'],
      expected: [{ command: 'SEND', headers: { ['__proto__']: 'x' }, body: '' }],
    },
  ];

  it.each(cases)('parses $name', ({ chunks, version, expected }) => {
    expect(plain(parse(chunks, version))).toEqual(expected);
  });

  it('gives the same frames when the stream arrives one byte at a time', () => {
    // The first body, ab NUL c, is exactly the four bytes announced, so its inner NUL must not end
    // the frame.
    const stream = '\nSEND\r\ndestination:/a\ncontent-length:4\n\nab\0c\0\nMESSAGE\nx:\\c\n\nnamasté\0';
    expect(plain(parse(everyByte(stream)))).toEqual(plain(parse([stream])));
    // Two empty results would also be equal, so the number of frames is checked as well.
    expect(parse(everyByte(stream))).toHaveLength(2);
  });

  it('copies each byte of a head once, however finely it is split', () => {
    // About 20 KB of head. Joining it again on every one-byte push would copy over 200 million
    // bytes, against some 20,000 when the pieces are joined once.
    const head = `SEND\ndestination:/app/a\n${Array.from({ length: 40 }, (_, i) => `h${i}:${'v'.repeat(500)}\n`).join('')}\r\n`;
    const stream = Buffer.from(`${head}body\0`, 'utf8');
    const splits = {
      whole: [stream],
      '64 bytes': chunksOf(stream, 64),
      '1 byte': chunksOf(stream, 1),
      '2 bytes': chunksOf(stream, 2),
    };
    // The spy still calls the real concat, and its results reveal how many bytes were copied.
    const concat = vi.spyOn(Buffer, 'concat');
    try {
      for (const [name, chunks] of Object.entries(splits)) {
        // Forgets the previous split's calls, so the sum below belongs to one split.
        concat.mockClear();
        const frames = parse(chunks);
        expect(frames.map((frame) => [Object.keys(frame.headers).length, frame.body.toString()])).toEqual([
          [41, 'body'],
        ]);
        const copied = concat.mock.results.reduce((sum, result) => sum + (result.value as Buffer).length, 0);
        // The factor of two leaves room for joining a split body, which goes through concat too.
        expect(copied, `bytes copied with the head split in ${name}`).toBeLessThanOrEqual(2 * head.length);
      }
    } finally {
      concat.mockRestore();
    }
  });

  const faults: Array<{ name: string; chunks: string[]; version?: StompVersion; kind: StompFrameError['kind'] }> = [
    { name: 'an undefined 1.2 escape', chunks: ['SEND\nd:a\\tb\n\n\0'], kind: 'malformed' },
    { name: 'a trailing backslash', chunks: ['SEND\nd:ab\\\n\n\0'], kind: 'malformed' },
    {
      name: '\\r in 1.1, which has no such escape',
      chunks: ['SEND\nd:a\\rb\n\n\0'],
      version: '1.1',
      kind: 'malformed',
    },
    { name: 'a header without a colon', chunks: ['SEND\ndestination\n\n\0'], kind: 'malformed' },
    { name: 'a header with an empty name', chunks: ['SEND\n:x\n\n\0'], kind: 'malformed' },
    { name: 'a non-numeric content-length', chunks: ['SEND\ncontent-length:abc\n\n\0'], kind: 'malformed' },
    { name: 'a body longer than its content-length', chunks: ['SEND\ncontent-length:2\n\nabc\0'], kind: 'malformed' },
    { name: 'too many headers', chunks: [`SEND\n${'h:v\n'.repeat(5)}\n\0`], kind: 'headers-too-large' },
    { name: 'a too long header', chunks: [`SEND\nh:${'v'.repeat(40)}\n\n\0`], kind: 'headers-too-large' },
    {
      name: 'an unfinished head past every limit',
      chunks: [`SEND\n${'h:v\n'.repeat(100)}`],
      kind: 'headers-too-large',
    },
    {
      name: 'a content-length over the frame limit',
      chunks: ['SEND\ncontent-length:2000\n\n'],
      kind: 'frame-too-large',
    },
    {
      name: 'a NUL-terminated body over the frame limit',
      chunks: ['SEND\n\n', 'x'.repeat(600), 'x'.repeat(600)],
      kind: 'frame-too-large',
    },
  ];

  it.each(faults)('refuses $name', ({ chunks, version, kind }) => {
    // These limits cap a whole head at (4 + 2) * (32 + 2) = 204 bytes, so the unfinished head of
    // 405 bytes is refused without its blank line. The unannounced body fails on its second chunk:
    // 6 + 1200 + 1 is over 1024.
    const limits = { maxFrameBytes: 1024, maxHeaders: 4, maxHeaderLineBytes: 32 };
    // Stays undefined if nothing is thrown, which fails the instance check below.
    let thrown: unknown;
    try {
      parse(chunks, version, limits);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StompFrameError);
    expect((thrown as StompFrameError).kind).toBe(kind);
  });

  it('delivers the frames before a fault, then stays failed', () => {
    const parser = new StompFrameParser();
    const frames: string[] = [];
    const push = (text: string) => parser.push(Buffer.from(text), (frame) => frames.push(frame.command));
    // Both frames come in one push: the good one reaches the callback before the bad head is
    // parsed.
    expect(() => push('SEND\n\nok\0BAD\nno-colon\n\n\0')).toThrow(StompFrameError);
    expect(frames).toEqual(['SEND']);
    // This frame is valid, yet the stored fault is thrown again before any byte is read.
    expect(() => push('SEND\n\n\0')).toThrow(StompFrameError);
    expect(frames).toEqual(['SEND']);
  });

  it('accepts a frame of exactly the size limit and refuses one byte more', () => {
    const head = 'SEND\ncontent-length:';
    // Builds a frame of `total` bytes, counting head, body and the closing NUL. For 1000 the head
    // takes 26, leaving a body of 973, written as 0973. Padding to four digits keeps the head's
    // size independent of the body's length.
    const frameOf = (total: number) => {
      const bodyLength = total - Buffer.byteLength(`${head}0000\n\n`) - 1;
      return `${head}${String(bodyLength).padStart(4, '0')}\n\n${'b'.repeat(bodyLength)}\0`;
    };
    expect(parse([frameOf(1000)], '1.2', { maxFrameBytes: 1000 })).toHaveLength(1);
    expect(() => parse([frameOf(1001)], '1.2', { maxFrameBytes: 1000 })).toThrow('Frame too large');
  });
});

describe('encodeFrame', () => {
  it('writes content-length in UTF-8 bytes and ignores a given one', () => {
    const bytes = encodeFrame(
      { command: 'MESSAGE', headers: { 'content-length': '1', destination: '/q' }, body: 'नमस्ते 👋' },
      '1.2',
    );
    // Comes to 23 bytes: six code points of three bytes, a space and a four-byte emoji.
    const expectedLength = Buffer.byteLength('नमस्ते 👋');
    expect(bytes.toString('utf8')).toBe(`MESSAGE\ndestination:/q\ncontent-length:${expectedLength}\n\nनमस्ते 👋\0`);
  });

  // Where an escape is lacking, a line break becomes a space so that it can't end the header: just
  // CR in 1.1, both CR and LF in 1.0 and in CONNECTED. A colon may stay in a value, since the
  // parser splits at the first one.
  it.each([
    { version: '1.2' as const, command: 'ERROR', expected: 'm:a\\cb\\nc\\rd\\\\e' },
    { version: '1.1' as const, command: 'ERROR', expected: 'm:a\\cb\\nc d\\\\e' },
    { version: '1.0' as const, command: 'ERROR', expected: 'm:a:b c d\\e' },
    { version: '1.2' as const, command: 'CONNECTED', expected: 'm:a:b c d\\e' },
  ])('escapes header values of $command for $version', ({ version, command, expected }) => {
    const text = encodeFrame({ command, headers: { m: 'a:b\nc\rd\\e' } }, version).toString('utf8');
    expect(text).toBe(`${command}\n${expected}\n\n\0`);
  });

  it('round-trips through the parser, body bytes included', () => {
    // Zero bytes would end a body without content-length, and 0xff isn't valid UTF-8, so any
    // detour through text would change it.
    const body = Buffer.from([0, 1, 2, 0xff, 0]);
    const bytes = encodeFrame({ command: 'SEND', headers: { destination: '/a', note: 'x:y\nz' }, body }, '1.2');
    const [frame] = parse([bytes]);
    expect(frame?.headers).toMatchObject({ destination: '/a', note: 'x:y\nz', 'content-length': '5' });
    expect(frame?.body.equals(body)).toBe(true);
  });

  // A missing body is different from an empty one, which would still get content-length:0.
  it('omits content-length on frames without a body', () => {
    expect(encodeFrame({ command: 'RECEIPT', headers: { 'receipt-id': '7' } }, '1.2').toString()).toBe(
      'RECEIPT\nreceipt-id:7\n\n\0',
    );
  });
});
