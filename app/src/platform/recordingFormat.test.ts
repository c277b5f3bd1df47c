/*
 * Exercises both halves of the recording choice without a browser: `choose` gets a predicate in
 * place of the browser's support test, and `fileName` works on strings alone. The first must
 * follow the module's own preference order, the second must match the extension to the type
 * recorded.
 */
import { recordingFormat } from './recordingFormat';

describe('recordingFormat.choose', () => {
  it.each([
    [
      'AAC in MP4 where offered',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['plain MP4 without the AAC codec string', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    ['WebM with Opus without MP4', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['the browser default otherwise', ['audio/ogg'], undefined],
  ])('takes %s', (_case, supported, expected) => {
    expect(recordingFormat.choose((type) => supported.includes(type))).toBe(expected);
  });

  it('passes over a type whose test throws', () => {
    // The first candidate contains mp4a and throws, which counts as unsupported, so the search
    // moves on to plain audio/mp4.
    const choice = recordingFormat.choose((type) => {
      if (type.includes('mp4a')) throw new TypeError('bad codec string');
      return type === 'audio/mp4';
    });
    expect(choice).toBe('audio/mp4');
  });
});

describe('recordingFormat.fileName', () => {
  // For '.hidden' the last dot is at 0, not beyond slash + 1 = 0, so it starts the name and the
  // extension is appended.
  it.each([
    ['/voice_note_0_1718000000000.m4a', 'audio/mp4;codecs=mp4a.40.2', '/voice_note_0_1718000000000.m4a'],
    ['/voice_note_0_1718000000000.m4a', 'audio/mp4;codecs=opus', '/voice_note_0_1718000000000.m4a'],
    ['/voice_note_1_1718000000000.m4a', 'audio/webm;codecs=opus', '/voice_note_1_1718000000000.webm'],
    ['voice_note_1.m4a', 'AUDIO/WEBM', 'voice_note_1.webm'],
    ['voice_note_1.m4a', 'audio/ogg; codecs=opus', 'voice_note_1.ogg'],
    ['voice_note', 'audio/webm', 'voice_note.webm'],
    ['dir.v1/voice', 'audio/mp4', 'dir.v1/voice.m4a'],
    ['.hidden', 'audio/webm', '.hidden.webm'],
    ['voice_note_1.m4a', 'audio/x-unknown', 'voice_note_1.m4a'],
  ])('names %s recorded as %s %s', (requested, mimeType, expected) => {
    expect(recordingFormat.fileName(requested, mimeType)).toBe(expected);
  });
});
