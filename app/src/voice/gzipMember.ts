import crc32 from 'crc/calculators/crc32';
import { deflateSync, Inflate } from 'fflate';

const FHCRC = 0x02;
const FEXTRA = 0x04;
const FNAME = 0x08;
const FCOMMENT = 0x10;

// Deflate expands at most 1032 to 1. Handing the script inflater no more compressed bytes at once
// than the output budget left allows, but at least a few KiB, keeps its output within the limit plus
// 4 MiB.
const MAX_RATIO = 1032;
const MIN_PIECE = 4096;

/** Raised when a member would inflate past the caller's limit. */
export class GzipTooLargeError extends Error {
  constructor(limit: number) {
    super(`Decompressed data exceeds ${limit} bytes`);
    this.name = 'GzipTooLargeError';
  }
}

/**
 * One gzip member around a raw deflate stream. Compression writes a fixed header (no optional
 * fields, extra flags 0, operating system unknown); decompression reads any member, skipping the
 * optional fields its flags announce, and does not check the trailer.
 */
export const gzipMember = {
  async compress(data: Uint8Array, mtimeSeconds: number): Promise<Uint8Array> {
    const deflated = await deflateRaw(data);
    const member = new Uint8Array(10 + deflated.length + 8);
    const view = new DataView(member.buffer);
    member.set([0x1f, 0x8b, 0x08, 0x00], 0);
    view.setUint32(4, mtimeSeconds >>> 0, true);
    member[8] = 0x00;
    member[9] = 0xff;
    member.set(deflated, 10);
    view.setUint32(10 + deflated.length, crc32(data) >>> 0, true);
    view.setUint32(14 + deflated.length, data.length >>> 0, true);
    return member;
  },

  /**
   * The member's payload; past `limit` bytes of output it stops with a GzipTooLargeError. The
   * platform's inflater does the work where there is one; a member it refuses (a cut or broken
   * stream, bytes between the stream and the trailer, no trailer) is read again in script, which
   * gives the precise error or reads what the platform would not.
   */
  async decompress(member: Uint8Array, limit: number): Promise<Uint8Array> {
    const start = payloadOffset(member);
    const end = member.length - 8;
    if (end > start && typeof DecompressionStream === 'function') {
      const audio = await nativeInflate(member.subarray(start, end), limit).catch((error: unknown) => {
        if (error instanceof GzipTooLargeError) throw error;
        return null;
      });
      if (audio) return audio;
    }
    return scriptInflate(member, start, limit);
  },
};

/** Inflates `body`, which must hold one whole deflate stream and nothing after it. */
async function nativeInflate(body: Uint8Array, limit: number): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // The platform inflates each piece it is given in one go, however little the reader has taken, so
  // a piece is at most what could inflate to the limit by itself: the output held never passes
  // about twice the limit. Each piece costs a round trip through the stream, so they are not smaller.
  const piece = Math.max(MIN_PIECE, Math.floor(limit / MAX_RATIO));
  // Queued at once: the stream takes the next piece only when the reader has drained the last one's
  // output, and cancelling rejects the writes still waiting.
  for (let offset = 0; offset < body.length; offset += piece) {
    void writer.write(body.subarray(offset, offset + piece) as Uint8Array<ArrayBuffer>).catch(() => {});
  }
  void writer.close().catch(() => {});
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concat(pieces, total);
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new GzipTooLargeError(limit);
    }
    pieces.push(value);
  }
}

function scriptInflate(member: Uint8Array, start: number, limit: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > limit) throw new GzipTooLargeError(limit);
    if (chunk.length > 0) pieces.push(chunk);
  });
  // Once the last block is read, the inflater passes over what follows it (the trailer); the final
  // push raises an error when the stream stopped short of its last block.
  let offset = start;
  do {
    const piece = Math.max(MIN_PIECE, Math.floor((limit - total) / MAX_RATIO));
    const end = Math.min(offset + piece, member.length);
    inflater.push(member.subarray(offset, end), end === member.length);
    offset = end;
  } while (offset < member.length);
  return concat(pieces, total);
}

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  const stream = nativeDeflateRaw();
  // zlib behind the platform's stream runs at its default level, 6, with a 32 KiB window, and is
  // several times quicker than deflate in script; fflate at the same level serves where it is missing.
  if (!stream) return deflateSync(data, { level: 6 });
  const writer = stream.writable.getWriter();
  void writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  void writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

function nativeDeflateRaw(): CompressionStream | null {
  if (typeof CompressionStream !== 'function') return null;
  try {
    return new CompressionStream('deflate-raw');
  } catch {
    return null;
  }
}

/** Where the deflate stream begins, after the fixed header and the optional fields its flags announce. */
function payloadOffset(member: Uint8Array): number {
  if (member.length < 10 || member[0] !== 0x1f || member[1] !== 0x8b)
    throw new Error('Not gzip data: bad magic number');
  if (member[2] !== 0x08) throw new Error(`Unsupported gzip compression method ${member[2]}`);
  const flags = member[3];
  let offset = 10;
  if (flags & FEXTRA) {
    if (offset + 2 > member.length) throw new Error('Truncated gzip header');
    offset += 2 + (member[offset] | (member[offset + 1] << 8));
  }
  if (flags & FNAME) offset = afterZero(member, offset);
  if (flags & FCOMMENT) offset = afterZero(member, offset);
  if (flags & FHCRC) offset += 2;
  if (offset >= member.length) throw new Error('Unexpected end of gzip data');
  return offset;
}

function afterZero(member: Uint8Array, offset: number): number {
  const zero = member.indexOf(0, offset);
  if (zero === -1) throw new Error('Truncated gzip header');
  return zero + 1;
}

function concat(pieces: Uint8Array[], total: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
