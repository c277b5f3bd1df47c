export type StompVersion = '1.0' | '1.1' | '1.2';

export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface OutgoingStompFrame {
  command: string;
  headers?: Record<string, string>;
  /** Present on frames that carry a body; an empty body still gets its content-length. */
  body?: Buffer | string;
}

export interface StompFrameLimits {
  maxFrameBytes: number;
  maxHeaders: number;
  maxHeaderLineBytes: number;
}

export const defaultFrameLimits: StompFrameLimits = {
  maxFrameBytes: 10 * 1024 * 1024,
  maxHeaders: 128,
  maxHeaderLineBytes: 16 * 1024,
};

export type StompFaultKind = 'malformed' | 'frame-too-large' | 'headers-too-large';

/** A fault in the byte stream; the connection it came from cannot be trusted to stay in step. */
export class StompFrameError extends Error {
  readonly kind: StompFaultKind;

  constructor(kind: StompFaultKind, message: string) {
    super(message);
    this.name = 'StompFrameError';
    this.kind = kind;
  }
}

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;
const EMPTY = Buffer.alloc(0);
const NUL_BYTE = Buffer.from([NUL]);

const unescapes: Record<'1.1' | '1.2', Record<string, string>> = {
  '1.1': { n: '\n', c: ':', '\\': '\\' },
  '1.2': { r: '\r', n: '\n', c: ':', '\\': '\\' },
};

// CONNECT and CONNECTED predate escaping and are never escaped in any version.
function usesEscapes(command: string, version: StompVersion): version is '1.1' | '1.2' {
  return version !== '1.0' && command !== 'CONNECT' && command !== 'CONNECTED';
}

function unescapeHeader(text: string, table: Record<string, string>): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    const replacement = table[text[i + 1] ?? ''];
    if (replacement === undefined) {
      throw new StompFrameError('malformed', 'Undefined escape sequence in header');
    }
    out += replacement;
    i++;
  }
  return out;
}

// Almost every header needs no escaping at all, so one scan spares the replace chain below.
const ESCAPED_CHARACTERS = /[\\\r\n:]/;

function escapeHeader(text: string, command: string, version: StompVersion): string {
  if (!ESCAPED_CHARACTERS.test(text)) return text;
  if (!usesEscapes(command, version)) {
    // Without escapes a line break would end the header and let the value forge further headers.
    return text.replace(/[\r\n]/g, ' ');
  }
  const escaped = text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/:/g, '\\c');
  return version === '1.2' ? escaped.replace(/\r/g, '\\r') : escaped.replace(/\r/g, ' ');
}

/** The escaped header lines of a frame, each ending in a line feed; a content-length header is left out. */
export function encodeHeaderLines(command: string, headers: Record<string, string>, version: StompVersion): string {
  let lines = '';
  for (const name of Object.keys(headers)) {
    if (name === 'content-length') continue;
    lines += `${escapeHeader(name, command, version)}:${escapeHeader(headers[name]!, command, version)}\n`;
  }
  return lines;
}

/** Encodes one frame; content-length is always computed here, in UTF-8 bytes. */
export function encodeFrame(frame: OutgoingStompFrame, version: StompVersion): Buffer {
  const body = typeof frame.body === 'string' ? Buffer.from(frame.body, 'utf8') : frame.body;
  let head = `${frame.command}\n${encodeHeaderLines(frame.command, frame.headers ?? {}, version)}`;
  if (body !== undefined) head += `content-length:${body.length}\n`;
  head += '\n';
  return Buffer.concat([Buffer.from(head, 'utf8'), body ?? EMPTY, NUL_BYTE]);
}

function withoutCr(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

type Phase = 'idle' | 'head' | 'body';

/** How the bytes gathered so far for a head end: mid-line, just after a line feed, or after a line feed and CR. */
type HeadTail = 'text' | 'lf' | 'lf-cr';

/**
 * Incremental parser for a STOMP byte stream. Bytes may arrive in any split: several frames in one
 * chunk, one frame over many, heart-beat EOLs in between. The first fault is final.
 */
export class StompFrameParser {
  /** Decides header escaping; set it as soon as the session's version is known. */
  version: StompVersion = '1.0';

  private readonly limits: StompFrameLimits;
  private phase: Phase = 'idle';
  // A head that arrives in pieces is kept as those pieces and joined once, so each byte is copied once.
  private headChunks: Buffer[] = [];
  private headLength = 0;
  private headTail: HeadTail = 'text';
  private command = '';
  private headers: Record<string, string> = Object.create(null);
  private headBytes = 0;
  private contentLength: number | null = null;
  private bodyChunks: Buffer[] = [];
  private bodyReceived = 0;
  private fault: StompFrameError | null = null;

  constructor(limits: Partial<StompFrameLimits> = {}) {
    this.limits = { ...defaultFrameLimits, ...limits };
  }

  /** The frame size allowed from now on, for a peer that has proved itself or must still prove itself. */
  set maxFrameBytes(bytes: number) {
    this.limits.maxFrameBytes = bytes;
  }

  /** Feeds bytes; each complete frame goes to `onFrame` in order, then a fault (if any) is thrown. */
  push(chunk: Buffer, onFrame: (frame: StompFrame) => void): void {
    if (this.fault) throw this.fault;
    try {
      let data = chunk;
      while (data.length > 0) {
        if (this.phase === 'idle') data = this.skipHeartBeats(data);
        else if (this.phase === 'head') data = this.readHead(data);
        else data = this.readBody(data, onFrame);
      }
    } catch (error) {
      if (error instanceof StompFrameError) {
        this.fault = error;
        this.reset();
      }
      throw error;
    }
  }

  /** Drops whatever is buffered, for a connection that went away mid-frame. */
  reset(): void {
    this.phase = 'idle';
    this.headChunks = [];
    this.headLength = 0;
    this.headTail = 'text';
    this.headers = Object.create(null);
    this.bodyChunks = [];
    this.bodyReceived = 0;
    this.contentLength = null;
  }

  private skipHeartBeats(data: Buffer): Buffer {
    let i = 0;
    while (i < data.length && (data[i] === LF || data[i] === CR)) i++;
    if (i < data.length) this.phase = 'head';
    return data.subarray(i);
  }

  /** True while a frame has begun and not yet ended. */
  get inFrame(): boolean {
    return this.phase !== 'idle';
  }

  private readHead(data: Buffer): Buffer {
    const end = this.findHeadEnd(data);
    if (end === null) {
      this.headChunks.push(data);
      this.headLength += data.length;
      this.checkHeadSize(this.headLength);
      return EMPTY;
    }
    this.headBytes = this.headLength + end.bodyStart;
    this.checkHeadSize(this.headBytes);
    const last = data.subarray(0, end.bodyStart);
    const head = this.headChunks.length === 0 ? last : Buffer.concat([...this.headChunks, last], this.headBytes);
    this.parseHead(head.subarray(0, this.headBytes - end.blankLineBytes).toString('utf8'));
    this.headChunks = [];
    this.headLength = 0;
    this.headTail = 'text';
    this.phase = 'body';
    this.bodyChunks = [];
    this.bodyReceived = 0;
    return data.subarray(end.bodyStart);
  }

  /**
   * Where in `data` the blank line that ends the head ends, looking only at the new bytes: how the earlier
   * ones ended is carried in `headTail`, so a head split into many pieces is still scanned once.
   */
  private findHeadEnd(data: Buffer): { bodyStart: number; blankLineBytes: number } | null {
    const tail = this.headTail;
    this.headTail = 'text';
    if (tail === 'lf-cr' && data[0] === LF) return { bodyStart: 1, blankLineBytes: 3 };
    if (tail === 'lf') {
      if (data[0] === LF) return { bodyStart: 1, blankLineBytes: 2 };
      if (data[0] === CR && data.length === 1) {
        this.headTail = 'lf-cr';
        return null;
      }
      if (data[0] === CR && data[1] === LF) return { bodyStart: 2, blankLineBytes: 3 };
    }
    let i = data.indexOf(LF);
    while (i !== -1) {
      if (i + 1 === data.length) {
        this.headTail = 'lf';
        return null;
      }
      if (data[i + 1] === LF) return { bodyStart: i + 2, blankLineBytes: 2 };
      if (data[i + 1] === CR) {
        if (i + 2 === data.length) {
          this.headTail = 'lf-cr';
          return null;
        }
        if (data[i + 2] === LF) return { bodyStart: i + 3, blankLineBytes: 3 };
      }
      i = data.indexOf(LF, i + 1);
    }
    return null;
  }

  private checkHeadSize(bytes: number): void {
    if (bytes > this.limits.maxFrameBytes) {
      throw new StompFrameError('frame-too-large', 'Frame too large');
    }
    const maxHeadBytes = (this.limits.maxHeaders + 2) * (this.limits.maxHeaderLineBytes + 2);
    if (bytes > maxHeadBytes) {
      throw new StompFrameError('headers-too-large', 'Too many or too long headers');
    }
  }

  private parseHead(text: string): void {
    const lines = text.split('\n');
    const command = withoutCr(lines[0] ?? '');
    if (command === '') throw new StompFrameError('malformed', 'Missing command');
    if (lines.length - 1 > this.limits.maxHeaders) {
      throw new StompFrameError('headers-too-large', 'Too many headers');
    }
    const table = usesEscapes(command, this.version) ? unescapes[this.version] : null;
    const headers: Record<string, string> = Object.create(null);
    for (let i = 1; i < lines.length; i++) {
      const line = withoutCr(lines[i]!);
      // A UTF-8 byte count is at most three per UTF-16 unit, so short lines need no counting.
      if (
        line.length * 3 > this.limits.maxHeaderLineBytes &&
        Buffer.byteLength(line, 'utf8') > this.limits.maxHeaderLineBytes
      ) {
        throw new StompFrameError('headers-too-large', 'Header too long');
      }
      const colon = line.indexOf(':');
      if (colon <= 0) throw new StompFrameError('malformed', 'Malformed header');
      const rawName = line.slice(0, colon);
      const rawValue = line.slice(colon + 1);
      const name = table ? unescapeHeader(rawName, table) : rawName;
      const value = table ? unescapeHeader(rawValue, table) : rawValue;
      if (!(name in headers)) headers[name] = value;
    }
    this.command = command;
    this.headers = headers;
    this.contentLength = this.readContentLength(headers['content-length']);
  }

  private readContentLength(value: string | undefined): number | null {
    if (value === undefined) return null;
    if (!/^\d{1,12}$/.test(value)) throw new StompFrameError('malformed', 'Invalid content-length');
    const length = Number(value);
    if (this.headBytes + length + 1 > this.limits.maxFrameBytes) {
      throw new StompFrameError('frame-too-large', 'Frame too large');
    }
    return length;
  }

  private readBody(data: Buffer, onFrame: (frame: StompFrame) => void): Buffer {
    let bodyEnd: number;
    let rest: Buffer;
    if (this.contentLength !== null) {
      const missing = this.contentLength - this.bodyReceived;
      if (data.length <= missing) {
        this.addBody(data);
        return EMPTY;
      }
      if (data[missing] !== NUL) {
        throw new StompFrameError('malformed', 'Frame body does not end with NUL after content-length bytes');
      }
      bodyEnd = missing;
      rest = data.subarray(missing + 1);
    } else {
      const nul = data.indexOf(NUL);
      if (nul === -1) {
        this.addBody(data);
        return EMPTY;
      }
      bodyEnd = nul;
      rest = data.subarray(nul + 1);
    }
    this.addBody(data.subarray(0, bodyEnd));
    const body = this.bodyChunks.length === 1 ? this.bodyChunks[0]! : Buffer.concat(this.bodyChunks);
    const frame: StompFrame = { command: this.command, headers: this.headers, body };
    this.reset();
    onFrame(frame);
    return rest;
  }

  private addBody(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.bodyReceived += bytes.length;
    if (this.headBytes + this.bodyReceived + 1 > this.limits.maxFrameBytes) {
      throw new StompFrameError('frame-too-large', 'Frame too large');
    }
    this.bodyChunks.push(bytes);
  }
}
