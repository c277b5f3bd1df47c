/*
 * Checks how a stored voice note of the discover card becomes sound: a compressed note is
 * base64-decoded, unzipped, written to a temporary file and played, while a link goes to the
 * player as it is. The tests drive the playback's underscore methods directly against a fake
 * platform, whose player, files and haptics record what happened. Debug lines are collected in
 * order, which tells failures apart by the step that reports them. A faked clock fixes the file
 * names and lets notices and timers run out on demand.
 */
import { gzipSync } from 'node:zlib';
import type { FakeAudioPlayer } from '../../../platform/audioPlayer.fake';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { onDebugPrint } from '../../../log/debugPrint';
import { discoverRecordOf, type DiscoverRecord } from '../../../model/profileRecord';
import { userProfileOf } from '../../../services/api/userProfileOf';
import { installTestPlatform } from '../../../../test/testPlatform';
import { unplayableNoticeMs } from '../../../voice/PlaybackStyle';
import { discoverPlayback } from './DiscoverPlayback';

const audio = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);
/**
 * Packs bytes the way a stored note is packed: gzip first, then base64, so playback has to undo
 * them in the opposite order.
 */
const note = (bytes: Uint8Array) => Buffer.from(gzipSync(bytes)).toString('base64');
const goodNote = note(audio);
/**
 * Gzip of zero bytes is still a valid member with header and trailer, so it unzips without error
 * and only the check for empty output can reject it.
 */
const emptyNote = note(new Uint8Array());
// Starts like a gzip member and is valid base64, but the deflate data is nonsense.
const brokenNote = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0xff]).toString('base64');

let platform: FakePlatform;
let lines: string[];
let changes: number;

beforeEach(() => {
  // The start time ends up in the names of the decoded files, so it has to be fixed for the exact
  // paths expected below.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  platform = installTestPlatform();
  lines = [];
  changes = 0;
  // The return matters: Vitest runs a function handed back by `beforeEach` once the test is over.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * Builds playback for one profile with up to two notes; a note left out becomes null in the
 * profile, as for a person who has not recorded it.
 */
function playback(voiceNote1?: string, voiceNote2?: string) {
  let record: DiscoverRecord | null = discoverRecordOf(
    userProfileOf({ userId: 5, firstName: 'Ana', voiceNote1: voiceNote1 ?? null, voiceNote2: voiceNote2 ?? null }),
  );
  const voice = discoverPlayback({ currentProfile: () => record, changed: () => changes++ });
  voice.attach();
  // Read only after the playback is built and attached: no `createPlayer` is passed, so the player
  // is the one the installed platform made.
  const player = platform.lastAudioPlayer as FakeAudioPlayer;
  return { voice, player, record: () => record, clear: () => (record = null) };
}

describe('a compressed note', () => {
  it('is decoded to its slot file and played, with the console lines of each step', async () => {
    const { voice, player } = playback(goodNote);
    await voice._playVoiceNote(0);
    const path = 'mekotel-temp/voice_note_0_1700000000000.mp3';
    expect(player.plays).toEqual([{ kind: 'file', path }]);
    expect(await platform.tempFiles.read(path)).toEqual(audio);
    expect(voice._tempVoiceFiles).toEqual([path, null]);
    expect(voice.isPlayingNote(0)).toBe(true);
    // An exact match of the whole list, so an extra, missing or reordered line fails. The first
    // size is that of the gzip data, the other two are the 12 bytes of `audio`; index 0 is
    // reported as note 1.
    expect(lines).toEqual([
      'Playing base64 gzipped voice note 1',
      `Successfully decoded base64 data: ${Buffer.from(goodNote, 'base64').length} bytes`,
      `Successfully decompressed data: ${audio.length} bytes`,
      `Created voice note file: ${path} with size: ${audio.length} bytes`,
      'Started playback of voice note 1',
    ]);
    expect(platform.haptics.calls).toEqual(['light']);
  });

  it('follows the player: length, position, the end by itself, and progress reaching 1', async () => {
    const { voice, player, record } = playback(goodNote);
    await voice._playVoiceNote(0);
    // 12,900 ms is stored as 12 whole seconds, but progress still uses the milliseconds: 3,225 /
    // 12,900 is exactly 0.25, where 12 seconds would give about 0.27.
    player.emitDuration(12_900);
    expect(record()?.voiceDuration).toBe(12);
    expect(lines).toContain('Actual audio duration: 12 seconds');
    player.emitPosition(3_225);
    expect(voice._playbackProgress).toBe(0.25);
    player.complete();
    expect(voice._isPlaying).toBe(false);
    expect(voice._playbackProgress).toBe(0);
    // When the player itself reports the end, the note stays the current one although it no longer
    // plays. This follows from `endKeepsNote` in the discover style.
    expect(voice._playingIndex).toBe(0);
    expect(voice._playbackTimer).toBeNull();

    await voice._playVoiceNote(0);
    // The other way to end: the position reaches the full length with no completion event. The
    // next timer step then stops playback and, unlike above, lets go of the note, so the index
    // becomes -1.
    player.emitPosition(12_900);
    await vi.advanceTimersByTimeAsync(100);
    expect(voice._isPlaying).toBe(false);
    expect(voice._playingIndex).toBe(-1);
    expect(voice._playbackProgress).toBe(0);
  });
});

describe('a note that cannot be played', () => {
  it.each([
    [
      'broken gzip data',
      brokenNote,
      [
        expect.stringMatching(/^Error decompressing data: /),
        'Error processing voice note 1: Exception: Failed to decompress voice note data',
      ],
    ],
    ['gzip of nothing', emptyNote, ['Error processing voice note 1: Exception: Decompression resulted in empty data']],
  ])('(%s) leaves the card idle and says so for a moment, with no pretend playback', async (_name, text, failure) => {
    const { voice, player } = playback(text);
    await voice._playVoiceNote(0);
    expect(player.plays).toEqual([]);
    // Only the closing lines are compared, since the steps that succeeded before the failure print
    // their own lines first.
    expect(lines.slice(-failure.length)).toEqual(failure);
    expect(lines.join('\n')).not.toMatch(/simulation/);
    expect(voice).toMatchObject({ _isPlaying: false, _playingIndex: -1, _playbackProgress: 0, _unplayableIndex: 0 });
    // The notice clears itself after `unplayableNoticeMs`, with no further call from the card.
    await vi.advanceTimersByTimeAsync(unplayableNoticeMs);
    expect(voice._unplayableIndex).toBeNull();
    expect(voice._playbackProgress).toBe(0);
  });

  it.each([
    [
      'a file the player refuses',
      goodNote,
      [
        'Error starting playback: Error: unsupported',
        'Error processing voice note 1: Exception: Failed to play voice note',
      ],
    ],
    ['a link the player refuses', 'https://cdn.example/a.m4a', ['Error playing URL: Error: unsupported']],
  ])('(%s) says so too', async (_name, text, failure) => {
    const { voice, player } = playback(text);
    // Set before the play call, so decoding and writing succeed and only the player's start fails.
    // A file then reports two lines, the player's error and the summary for the note, while a link
    // reports just one.
    player.failPlay(new Error('unsupported'));
    await voice._playVoiceNote(0);
    expect(lines.slice(-failure.length)).toEqual(failure);
    expect(voice._unplayableIndex).toBe(0);
    expect(voice._isPlaying).toBe(false);
  });

  it('a write that fails is reported as such', async () => {
    const { voice } = playback(goodNote);
    platform.tempFiles.failWith(new Error('disk full'));
    await voice._playVoiceNote(0);
    expect(lines.slice(-2)).toEqual([
      'Error writing file: Error: disk full',
      'Error processing voice note 1: Exception: Failed to write voice note data to file',
    ]);
  });

  it('an invalid or missing note is not played at all', async () => {
    // `%` is outside the base64 alphabet, so the first note fails the validity check despite its
    // plausible start; the second is simply absent.
    const { voice, player } = playback('H4sI%%%%', undefined);
    await voice._playVoiceNote(0);
    await voice._playVoiceNote(1);
    expect(player.plays).toEqual([]);
    // These lines carry the raw index, 0 and 1, whereas the playback lines count notes from 1.
    expect(lines).toContain('Voice note 0 is not valid or available');
    expect(lines).toContain('Voice note 1 is not valid or available');
    // The note is turned down before the tap's haptic, so an unusable note gives no feedback.
    expect(platform.haptics.calls).toEqual([]);
  });
});

describe('the decoded files', () => {
  it('a note decoded again replaces its file; the clean-up deletes what the slots hold', async () => {
    const { voice } = playback(goodNote, goodNote);
    await voice._playVoiceNote(0);
    // This call finds note 0 playing and stops it, so the call after it has to decode the note
    // again.
    await voice._playVoiceNote(0);
    // Half a second later the new file gets a different name, which shows that the old one is
    // really deleted and not just overwritten.
    vi.setSystemTime(1_700_000_000_500);
    await voice._playVoiceNote(0);
    // Advancing by 0 ms lets pending promise work finish without moving the clock, so both
    // remaining files end in 500.
    await vi.advanceTimersByTimeAsync(0);
    await voice._playVoiceNote(1);
    expect(platform.tempFiles.names.sort()).toEqual([
      'voice_note_0_1700000000500.mp3',
      'voice_note_1_1700000000500.mp3',
    ]);
    voice._stopPlayback();
    await voice._cleanupTempFiles();
    expect(platform.tempFiles.names).toEqual([]);
    expect(voice._tempVoiceFiles).toEqual([null, null]);
    // File 1 is deleted twice, once when its slot was refilled and once by the clean-up; file 2
    // only by the clean-up.
    expect(lines.filter((l) => l.startsWith('Deleted'))).toEqual([
      'Deleted temporary voice note file 1',
      'Deleted temporary voice note file 1',
      'Deleted temporary voice note file 2',
    ]);
  });

  it('a link is streamed as it is: nothing is written, and the clean-up deletes no file it did not decode', async () => {
    // Stands for a file owned by another part of the app. It is written before the spies are set,
    // so it does not count as a write by playback.
    await platform.tempFiles.write('recording_1.m4a', audio);
    const write = vi.spyOn(platform.tempFiles, 'write');
    const remove = vi.spyOn(platform.tempFiles, 'remove');
    const { voice, player } = playback('https://api.example/api/voice-notes/4?user=5&expires=9&signature=s');
    await voice._playVoiceNote(0);
    expect(player.plays).toEqual([
      { kind: 'url', url: 'https://api.example/api/voice-notes/4?user=5&expires=9&signature=s' },
    ]);
    expect(lines.at(-1)).toBe('Started playback of voice note URL 1');
    voice._stopPlayback();
    await voice._cleanupTempFiles();
    expect(write).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(platform.tempFiles.names).toEqual(['recording_1.m4a']);
  });

  it('a file that cannot be deleted is reported and its slot emptied all the same', async () => {
    const { voice } = playback(goodNote);
    await voice._playVoiceNote(0);
    // Failing starts after the note has been played, because the same switch would otherwise make
    // the write fail and leave no file in the slot.
    platform.tempFiles.failWith(new Error('locked'));
    await voice._cleanupTempFiles();
    expect(lines).toContain('Error deleting temporary voice note file 1: Error: locked');
    expect(voice._tempVoiceFiles).toEqual([null, null]);
  });

  it('disposal releases the player and its listeners', async () => {
    const { voice, player } = playback(goodNote);
    await voice._playVoiceNote(0);
    voice.dispose();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    // With fake timers on, a count of 0 proves that the playback's own timer was cancelled as
    // well.
    expect(vi.getTimerCount()).toBe(0);
  });
});
