import { FormatException } from '../services/FormatException';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d;

const ENCODE = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
// Each character code's six bits, or 255 for a code outside the alphabet.
const DECODE = new Uint8Array(256).fill(255);
for (let i = 0; i < ENCODE.length; i++) DECODE[ENCODE[i]] = i;

const asciiDecoder = new TextDecoder();
const asciiEncoder = new TextEncoder();

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}

/**
 * Base64 with the "+" and "/" alphabet, always padded, never broken into lines. Decoding is
 * strict: a length that is not a multiple of four, a character outside the alphabet, or padding
 * anywhere but at the end is a FormatException, where atob and the platform's decoders would skip
 * or repair such text. The engine's own base64 does the work where it has one; elsewhere byte
 * tables in one pass, several times quicker than going through a binary string.
 *
 * The engine's decoders also throw on a stray character or misplaced padding; what they let
 * through is white space and missing padding. Either makes fewer bytes than a strict text of the
 * same length holds, so comparing the byte count finishes the check without a second pass over
 * the text.
 */
export const strictBase64 = {
  encode(bytes: Uint8Array): string {
    const native = (Uint8Array.prototype as NativeBase64).toBase64;
    if (native) return native.call(bytes);
    const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
    const whole = bytes.length - (bytes.length % 3);
    let o = 0;
    for (let i = 0; i < whole; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o++] = ENCODE[n >>> 18];
      out[o++] = ENCODE[(n >>> 12) & 63];
      out[o++] = ENCODE[(n >>> 6) & 63];
      out[o++] = ENCODE[n & 63];
    }
    const rest = bytes.length - whole;
    if (rest > 0) {
      const n = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
      out[o] = ENCODE[n >>> 18];
      out[o + 1] = ENCODE[(n >>> 12) & 63];
      out[o + 2] = rest === 2 ? ENCODE[(n >>> 6) & 63] : PAD;
      out[o + 3] = PAD;
    }
    return asciiDecoder.decode(out);
  },

  decode(text: string): Uint8Array {
    if (text.length % 4 !== 0)
      throw new FormatException(`Invalid length, must be multiple of four (at character ${text.length})`);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const size = (text.length / 4) * 3 - padding;
    const native = nativeDecode(text, size);
    if (native) return native;
    const body = text.length - padding;
    // Text of the alphabet is ASCII, one byte per character; any other character makes more bytes.
    const codes = asciiEncoder.encode(text);
    if (codes.length !== text.length) throw invalidCharacter(text);
    const out = new Uint8Array(size);
    const groups = body - (body % 4);
    let o = 0;
    for (let i = 0; i < groups; i += 4) {
      const a = DECODE[codes[i]];
      const b = DECODE[codes[i + 1]];
      const c = DECODE[codes[i + 2]];
      const d = DECODE[codes[i + 3]];
      // Six bits each; an unknown character's 255 shows above them.
      if ((a | b | c | d) > 63) throw invalidCharacter(text);
      const n = (a << 18) | (b << 12) | (c << 6) | d;
      out[o++] = n >>> 16;
      out[o++] = (n >>> 8) & 255;
      out[o++] = n & 255;
    }
    if (padding > 0) {
      let n = 0;
      for (let i = groups; i < body; i++) {
        const bits = DECODE[codes[i]];
        if (bits === 255) throw invalidCharacter(text);
        n = (n << 6) | bits;
      }
      if (padding === 2) {
        out[o] = n >>> 4;
      } else {
        out[o++] = n >>> 10;
        out[o] = (n >>> 2) & 255;
      }
    }
    return out;
  },
};

/** The engine's decoding of `text` into its `size` bytes, or null where the engine has no base64 decoder. */
function nativeDecode(text: string, size: number): Uint8Array | null {
  const into = (Uint8Array.prototype as NativeBase64).setFromBase64;
  const from = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (!into && !from) return null;
  let out: Uint8Array | null = null;
  try {
    if (into) {
      // Into a buffer of the known size: quicker than letting the engine size one.
      const target = new Uint8Array(size);
      const { read, written } = into.call(target, text);
      if (read === text.length && written === size) out = target;
    } else if (from) {
      const decoded = from(text);
      if (decoded.length === size) out = decoded;
    }
  } catch {
    out = null;
  }
  if (!out) throw invalidCharacter(text);
  return out;
}

/** The fault at the first character outside the alphabet: before the padding, that is where decoding broke. */
function invalidCharacter(text: string): FormatException {
  return new FormatException(`Invalid character (at character ${text.search(/[^A-Za-z0-9+/]/) + 1})`);
}
