import { strictBase64 } from './strictBase64';

/**
 * 151 is odd, so 256 bytes in a row take every value from 0 to 255 once; adding the length gives
 * samples of different lengths different starts.
 */
const sample = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 151 + length) & 255);

/**
 * Decodes as the engine's base64 does: white space skipped, padding optional, any other stray
 * character or misplaced "=" a SyntaxError (Node's Buffer would skip or accept those).
 */
function engineDecode(text: string): Uint8Array {
  const data = text.replace(/[\t\n\f\r ]/g, '');
  const body = data.replace(/={1,2}$/, '');
  const padded = body.length !== data.length;
  // A remainder of one character carries six bits, too few for a byte. Padding, once present, must
  // fill the last group of four.
  if (/[^A-Za-z0-9+/]/.test(body) || body.length % 4 === 1 || (padded && data.length % 4 !== 0))
    throw new SyntaxError('Invalid base64');
  return new Uint8Array(Buffer.from(body, 'base64'));
}

/** Gives Uint8Array the engine's base64 methods (`only` limits them to one decoder), until the returned function runs. */
function withEngineBase64(only?: 'fromBase64' | 'setFromBase64'): () => void {
  // With fromBase64 alone, decode finds no setFromBase64 and takes its second branch; with both,
  // it prefers setFromBase64.
  if (only !== 'setFromBase64')
    Object.defineProperty(Uint8Array, 'fromBase64', { configurable: true, value: engineDecode });
  if (only !== 'fromBase64') {
    Object.defineProperty(Uint8Array.prototype, 'setFromBase64', {
      configurable: true,
      value(this: Uint8Array, text: string) {
        // Clipped to the target, since set throws a RangeError when the source is longer.
        const decoded = engineDecode(text).subarray(0, this.length);
        this.set(decoded);
        // The whole text counts as read, white space included, so only the byte count shows a
        // shortfall: "AAA\n" writes 2 bytes where 3 are due.
        return { read: text.length, written: decoded.length };
      },
    });
  }
  Object.defineProperty(Uint8Array.prototype, 'toBase64', {
    configurable: true,
    value(this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    },
  });
  return () => {
    delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
    delete (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64;
    delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
  };
}

describe.each([
  ['in script', () => () => {}],
  ["through the engine's own base64", () => withEngineBase64()],
  ["through the engine's fromBase64 alone", () => withEngineBase64('fromBase64')],
])('%s', (_where, setUp) => {
  // Returns the function that setUp gives, which the test runner calls after the test to take the
  // methods away again.
  beforeEach(() => setUp());

  test('encoding matches Node for every tail length, and decoding gives the bytes back', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 6, 255, 256, 257, 100_000]) {
      const bytes = sample(length);
      const text = strictBase64.encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      // Buffer.compare gives 0 for equal bytes.
      expect(Buffer.compare(strictBase64.decode(text), bytes)).toBe(0);
    }
  });

  test.each([
    ['AAA', 'Invalid length, must be multiple of four (at character 3)'],
    ['AAA!', 'Invalid character (at character 4)'],
    ['AA=A', 'Invalid character (at character 3)'],
    ['A===', 'Invalid character (at character 2)'],
    ['====', 'Invalid character (at character 1)'],
    ['AAAA\nAAA', 'Invalid character (at character 5)'],
    ['AAAA AAA', 'Invalid character (at character 5)'],
    ['AAA\n', 'Invalid character (at character 4)'],
    ['AA\t=', 'Invalid character (at character 3)'],
    ['AAAA-_AA', 'Invalid character (at character 5)'],
    ['AAAAé===', 'Invalid character (at character 5)'],
  ])('%j is refused: %s', (text, message) => {
    expect(() => strictBase64.decode(text)).toThrow(message);
  });
});
