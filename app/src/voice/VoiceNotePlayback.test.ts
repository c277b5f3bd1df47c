/*
 * Drives a playback of two notes against the test platform's fake player, which records what it is
 * told to play and lets a test hold, fail or report on it. Taps go in through `_playVoiceNote`;
 * the results are read from the playback's fields, the player's calls, the haptics and the printed
 * lines. The first group runs under both ways of decoding, and the later ones cover what depends
 * on a particular style. The clock is fake, so file names, notices and progress timers follow the
 * time a test sets.
 */
import { gzipSync } from 'node:zlib';
import type { FakeAudioPlayer } from '../platform/audioPlayer.fake';
import type { FakePlatform } from '../platform/fakePlatform';
import { onDebugPrint } from '../log/debugPrint';
import { installTestPlatform } from '../../test/testPlatform';
import { unplayableNoticeMs, type NoteIndex, type PlaybackStyle } from './PlaybackStyle';
import { VoiceNotePlayback } from './VoiceNotePlayback';

const audio = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);
/**
 * Gzipped and then base64-encoded, the form that the playback decodes to a temporary file before
 * playing it.
 */
const goodNote = Buffer.from(gzipSync(audio)).toString('base64');

const plain: PlaybackStyle = {
  stepwise: false,
  failedLine: (n, error) => `failed ${n}: ${error}`,
  linkFailedLine: (error) => `link failed: ${error}`,
  endKeepsNote: false,
  endsAtFullProgress: true,
  playsPaths: false,
  feedbackOnStop: true,
  noticeMs: unplayableNoticeMs,
  removeFailedLine: (error) => `remove failed: ${error}`,
};
const stepwise: PlaybackStyle = {
  ...plain,
  stepwise: true,
  endKeepsNote: true,
  linkStartedLine: (n) => `link ${n} started`,
};

let platform: FakePlatform;
let lines: string[];

beforeEach(() => {
  // The fixed start time shows up in the names of files decoded in one go, so tests can expect
  // exact paths.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  platform = installTestPlatform();
  lines = [];
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the result of
  // onDebugPrint is handed on to it.
  return onDebugPrint((line) => lines.push(line));
});

function playback(style: PlaybackStyle, notes: [string | null, string | null]) {
  let changes = 0;
  const voice = new VoiceNotePlayback({ note: (index: NoteIndex) => notes[index], changed: () => changes++, style });
  voice.attach();
  // `changes` is a function because a plain number would be copied here and stay at its present
  // value.
  return { voice, player: platform.lastAudioPlayer as FakeAudioPlayer, changes: () => changes };
}

describe.each([
  ['decoded in one go', plain],
  ['decoded step by step', stepwise],
])('a playback whose notes are %s', (_name, style) => {
  it("a tap on the other note's button switches to it; a tap on the playing note's button stops it", async () => {
    const { voice, player } = playback(style, [goodNote, 'https://cdn.example/b.m4a']);
    await voice._playVoiceNote(1);
    expect(voice.isPlayingNote(1)).toBe(true);
    await voice._playVoiceNote(0);
    expect(player.stopCalls).toBe(1);
    expect(voice.isPlayingNote(0)).toBe(true);
    expect(voice.isPlayingNote(1)).toBe(false);
    await voice._playVoiceNote(0);
    expect(player.stopCalls).toBe(2);
    expect(voice._isPlaying).toBe(false);
    expect(voice._playingIndex).toBe(-1);
    // Three taps make two plays, as the last one only stops. The path is searched for because the
    // stepwise list holds a null for the note that was not decoded, while the other list has just
    // the one path.
    expect(player.plays).toEqual([
      { kind: 'url', url: 'https://cdn.example/b.m4a' },
      { kind: 'file', path: voice._tempVoiceFiles.find((path) => path !== null) },
    ]);
    expect(platform.haptics.calls).toEqual(['light', 'light', 'light']);
  });

  it('a note stopped while it starts never starts, nor one overtaken by another tap', async () => {
    const { voice, player } = playback(style, ['https://cdn.example/a.m4a', 'https://cdn.example/b.m4a']);
    player.holdPlays = true;
    const first = voice._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(0);
    // Stopping raises the attempt number, so when the held play succeeds below, the first tap
    // finds itself overtaken and returns before it prints its started line.
    voice._stopPlayback();
    player.startPending();
    await first;
    expect(lines).not.toContain('link 1 started');
    expect(voice._isPlaying).toBe(false);
    expect(voice._playingIndex).toBe(-1);

    const slow = voice._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(0);
    const other = voice._playVoiceNote(1);
    // The second tap is still waiting for the player to stop, so the pending play is the first
    // note's. Its failure is printed, but the overtaken attempt returns before it can mark a note
    // as unplayable or reset the state that now belongs to the second tap.
    player.failPending(new Error('too late'));
    await slow;
    await vi.advanceTimersByTimeAsync(0);
    player.startPending();
    expect(player.plays.at(-1)).toEqual({ kind: 'url', url: 'https://cdn.example/b.m4a' });
    await other;
    expect(voice.isPlayingNote(1)).toBe(true);
    expect(voice._unplayableIndex).toBeNull();
  });

  it('a note the player refuses leaves the card idle and says so for a moment', async () => {
    const { voice, player } = playback(style, [goodNote, 'https://cdn.example/b.m4a']);
    player.failPlay(new Error('unsupported'));
    await voice._playVoiceNote(1);
    expect(lines.at(-1)).toBe('link failed: Error: unsupported');
    expect(voice._unplayableIndex).toBe(1);
    expect(voice._isPlaying).toBe(false);
    // One millisecond short of the notice's time it must still stand; the last millisecond below
    // clears it.
    await vi.advanceTimersByTimeAsync(unplayableNoticeMs - 1);
    expect(voice._unplayableIndex).toBe(1);
    expect(voice._playbackProgress).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(voice._unplayableIndex).toBeNull();
  });

  it('follows the player until the note ends, then whether the card stays marked is the style’s', async () => {
    const { voice, player, changes } = playback(style, [goodNote, null]);
    await voice._playVoiceNote(0);
    player.emitDuration(4000);
    player.emitPosition(1000);
    expect(voice._playbackProgress).toBe(0.25);
    // Counted from here because the tap and the reports above have already announced changes;
    // completion must add exactly one.
    const before = changes();
    player.complete();
    expect(changes()).toBe(before + 1);
    expect(voice._isPlaying).toBe(false);
    expect(voice._playbackProgress).toBe(0);
    expect(voice._playingIndex).toBe(style.endKeepsNote ? 0 : -1);
  });

  it('a card that offers no note plays nothing', async () => {
    const { voice, player } = playback(style, [null, null]);
    await voice._playVoiceNote(0);
    expect(player.plays).toEqual([]);
    expect(platform.haptics.calls).toEqual([]);
    expect(voice._isPlaying).toBe(false);
  });

  it('the clean-up deletes every file it decoded and none it did not', async () => {
    const { voice } = playback(style, [goodNote, goodNote]);
    await platform.tempFiles.write('kept.m4a', audio);
    await voice._playVoiceNote(0);
    // Files named by the time alone would otherwise be one.
    vi.advanceTimersByTime(1);
    await voice._playVoiceNote(1);
    expect(platform.tempFiles.names).toHaveLength(3);
    // Disposing releases the player but leaves the files, so the clean-up has to work afterwards.
    // It goes by the playback's own list, which is why the file written by the test itself
    // survives.
    voice.dispose();
    await voice._cleanupTempFiles();
    expect(platform.tempFiles.names).toEqual(['kept.m4a']);
  });
});

describe('a playback that decodes in one go', () => {
  it('names each file by the time, keeps every one, and counts any other text as unplayable', async () => {
    const { voice, player } = playback(plain, [goodNote, '/data/x.m4a']);
    await voice._playVoiceNote(0);
    vi.advanceTimersByTime(5);
    // This tap only stops the note. The next one decodes it again, now 5 ms after the first time,
    // which gives the second file name.
    await voice._playVoiceNote(0);
    await voice._playVoiceNote(0);
    expect(voice._tempVoiceFiles).toEqual([
      'mekotel-temp/temp_voice_note_1700000000000.mp3',
      'mekotel-temp/temp_voice_note_1700000000005.mp3',
    ]);
    // The text is recognised as a path, but this style does not play paths, so it ends in the
    // unplayable notice and the player still has two plays.
    await voice._playVoiceNote(1);
    expect(lines.at(-1)).toBe('No valid voice note to play');
    expect(voice._unplayableIndex).toBe(1);
    expect(player.plays).toHaveLength(2);
  });

  it('measures a link against the assumed length until the player reports one', async () => {
    const { voice, player } = playback({ ...plain, assumedStreamMs: 30_000 }, ['https://cdn.example/a.m4a', null]);
    await voice._playVoiceNote(0);
    // The player has reported no length yet, so the assumed one is taken, and 15,000 of 30,000 ms
    // gives a progress of 0.5.
    expect(voice._audioDuration).toBe(30_000);
    player.emitPosition(15_000);
    expect(voice._playbackProgress).toBe(0.5);
  });

  it('removes at once a file whose decoding ends after the playback was disposed', async () => {
    const { voice, player } = playback(plain, [goodNote, null]);
    const attempt = voice._playVoiceNote(0);
    // The tap is still decoding here. Once the file is written, the playback sees that it was
    // disposed, removes the file itself and returns no path, so nothing is played or remembered.
    voice.dispose();
    await vi.runAllTimersAsync();
    await attempt;
    // The attempt does not wait for the removal, so the test polls until the file is gone.
    await vi.waitFor(() => expect(platform.tempFiles.names).toEqual([]));
    expect(player.plays).toEqual([]);
    expect(voice._tempVoiceFiles).toEqual([]);
  });
});

describe('a playback for a single recording card', () => {
  const card: PlaybackStyle = {
    ...plain,
    playsPaths: true,
    feedbackOnStop: false,
    endsAtFullProgress: false,
    noticeMs: null,
  };

  it('plays other text as a file, is felt only on a start, and ends when the player says so', async () => {
    const { voice, player } = playback(card, ['/data/x.m4a', goodNote]);
    await voice._playVoiceNote(0);
    expect(player.plays).toEqual([{ kind: 'file', path: '/data/x.m4a' }]);
    await voice._playVoiceNote(0);
    expect(platform.haptics.calls).toEqual(['light']);

    await voice._playVoiceNote(1);
    player.emitDuration(1000);
    player.emitPosition(1000);
    // Progress has reached 1, and a progress timer ticking each 100 ms would have ended the note
    // by now. This style starts none, so the note goes on until the player reports completion.
    await vi.advanceTimersByTimeAsync(500);
    expect(voice.isPlayingNote(1)).toBe(true);
  });

  it('keeps its failure notice until the next tap', async () => {
    const { voice, player } = playback(card, ['https://cdn.example/a.m4a', null]);
    player.failPlay(new Error('404'));
    await voice._playVoiceNote(0);
    await vi.advanceTimersByTimeAsync(unplayableNoticeMs * 10);
    expect(voice._unplayableIndex).toBe(0);
    // Not awaited yet, because the tap takes the old notice down before its first wait, and the
    // next line checks just that.
    const again = voice._playVoiceNote(0);
    expect(voice._unplayableIndex).toBeNull();
    await again;
    expect(voice.isPlayingNote(0)).toBe(true);
  });

  it("measures progress against the screen's own length and tells the screen of a failure", async () => {
    const failures: string[] = [];
    const voice = new VoiceNotePlayback({
      note: (index) => ['/data/a.m4a', '/data/b.m4a'][index]!,
      changed: () => {},
      style: card,
      // The screen's length wins over the reported 9000 ms: 1000 / 4000 is 0.25. A length of 0
      // does not fall back to the player's report either, so the second note's progress stays at
      // 0.
      lengthMs: (index) => (index === 0 ? 4000 : 0),
      onFailed: (error) => failures.push(error),
    });
    voice.attach();
    const player = platform.lastAudioPlayer as FakeAudioPlayer;
    await voice._playVoiceNote(0);
    player.emitDuration(9000);
    expect(lines).toEqual([]);
    player.emitPosition(1000);
    expect(voice._playbackProgress).toBe(0.25);
    await voice._playVoiceNote(1);
    player.emitPosition(1000);
    expect(voice._playbackProgress).toBe(0);
    player.failPlay(new Error('NotSupportedError'));
    await voice._playVoiceNote(0);
    expect(failures).toEqual(['Error: NotSupportedError']);
  });

  it('follows the player only when told to, and only once', async () => {
    const voice = new VoiceNotePlayback({ note: () => null, changed: () => {}, style: card });
    // The player is made without a listener. The first `follow` adds one and the second must not
    // add another, or each report would be handled twice.
    voice.attach({ follow: false });
    const player = platform.lastAudioPlayer as FakeAudioPlayer;
    expect(player.listenerCount).toBe(0);
    voice.follow();
    voice.follow();
    expect(player.listenerCount).toBe(1);
    voice.dispose();
    expect([player.listenerCount, player.disposed]).toEqual([0, true]);
  });
});
