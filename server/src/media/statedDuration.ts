/**
 * The duration an audio file states in its own header, in seconds: MPEG-4's movie header, WebM's segment
 * info. Null when the file states none or its header cannot be read. The walks read only sizes and the few
 * fields needed, never trust a size beyond the buffer, and always move forward, so any input ends in one pass.
 */
export function statedDurationSeconds(audio: Buffer, contentType: string): number | null {
  if (contentType === 'audio/mp4') return mp4Duration(audio);
  if (contentType === 'audio/webm') return webmDuration(audio);
  return null;
}

interface Span {
  type: string;
  /** Where the content starts, after the header. */
  start: number;
  end: number;
}

/** The ISO base media boxes between `start` and `end`; a box claiming more than is there ends at `end`. */
function* boxesIn(bytes: Buffer, start: number, end: number): Generator<Span> {
  let offset = start;
  while (offset + 8 <= end) {
    const size32 = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    let header = 8;
    let size: number;
    if (size32 === 1) {
      if (offset + 16 > end) return;
      const size64 = bytes.readBigUInt64BE(offset + 8);
      header = 16;
      size = size64 > BigInt(end - offset) ? end - offset : Number(size64);
    } else {
      // 0: the box runs to the end of the file.
      size = size32 === 0 ? end - offset : Math.min(size32, end - offset);
    }
    if (size < header) return;
    yield { type, start: offset + header, end: offset + size };
    offset += size;
  }
}

function firstBox(bytes: Buffer, start: number, end: number, type: string): Span | null {
  for (const box of boxesIn(bytes, start, end)) if (box.type === type) return box;
  return null;
}

function mp4Duration(bytes: Buffer): number | null {
  const moov = firstBox(bytes, 0, bytes.length, 'moov');
  const mvhd = moov && firstBox(bytes, moov.start, moov.end, 'mvhd');
  if (!mvhd) return null;
  const version = bytes[mvhd.start];
  // After version and flags: creation and modification times, the time scale, the duration.
  if (version === 0 && mvhd.end - mvhd.start >= 20) {
    const duration = bytes.readUInt32BE(mvhd.start + 16);
    return duration === 0xffffffff ? null : perScale(duration, bytes.readUInt32BE(mvhd.start + 12));
  }
  if (version === 1 && mvhd.end - mvhd.start >= 32) {
    const duration = bytes.readBigUInt64BE(mvhd.start + 24);
    return duration === 0xffffffffffffffffn ? null : perScale(Number(duration), bytes.readUInt32BE(mvhd.start + 20));
  }
  return null;
}

function perScale(duration: number, timescale: number): number | null {
  return timescale === 0 ? null : duration / timescale;
}

const ebmlHeaderId = 0x1a45dfa3;
const segmentId = 0x18538067;
const infoId = 0x1549a966;
const clusterId = 0x1f43b675;
const timecodeScaleId = 0x2ad7b1;
const durationId = 0x4489;

interface Element {
  id: number;
  start: number;
  /** Null for an element of unknown size, which only a segment or a cluster may have. */
  end: number | null;
}

/** An EBML variable-length number at `offset`: its value (marker kept for ids) and its length; null if cut off. */
function readVint(
  bytes: Buffer,
  offset: number,
  end: number,
  keepMarker: boolean,
): { value: number; length: number; allOnes: boolean } | null {
  if (offset >= end) return null;
  const first = bytes[offset]!;
  if (first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (offset + length > end) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = bytes[offset + i]!;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, allOnes };
}

function* elementsIn(bytes: Buffer, start: number, end: number): Generator<Element> {
  let offset = start;
  while (offset < end) {
    const id = readVint(bytes, offset, end, true);
    if (!id || id.length > 4) return;
    const size = readVint(bytes, offset + id.length, end, false);
    if (!size) return;
    const contentStart = offset + id.length + size.length;
    if (size.allOnes) {
      yield { id: id.value, start: contentStart, end: null };
      return;
    }
    const contentEnd = Math.min(contentStart + size.value, end);
    yield { id: id.value, start: contentStart, end: contentEnd };
    offset = contentEnd;
  }
}

function webmDuration(bytes: Buffer): number | null {
  for (const top of elementsIn(bytes, 0, bytes.length)) {
    if (top.id === ebmlHeaderId) continue;
    if (top.id !== segmentId) return null;
    for (const child of elementsIn(bytes, top.start, top.end ?? bytes.length)) {
      if (child.id === infoId && child.end !== null) return infoDuration(bytes, child.start, child.end);
      // The info comes before the first cluster; an element of unknown size cannot be stepped over.
      if (child.id === clusterId || child.end === null) return null;
    }
    return null;
  }
  return null;
}

function infoDuration(bytes: Buffer, start: number, end: number): number | null {
  let timecodeScale = 1_000_000;
  let duration: number | null = null;
  for (const element of elementsIn(bytes, start, end)) {
    if (element.end === null) return null;
    const length = element.end - element.start;
    if (element.id === timecodeScaleId && length >= 1 && length <= 8) {
      timecodeScale = 0;
      for (let i = element.start; i < element.end; i += 1) timecodeScale = timecodeScale * 256 + bytes[i]!;
    } else if (element.id === durationId && (length === 4 || length === 8)) {
      duration = length === 4 ? bytes.readFloatBE(element.start) : bytes.readDoubleBE(element.start);
    }
  }
  if (duration === null || !Number.isFinite(duration) || duration < 0) return null;
  return (duration * timecodeScale) / 1e9;
}
