/*
 * Exercises the voice note card at two levels: most tests drive its state object directly, and the
 * last group renders the component and clicks its button. The platform, the printed lines and the
 * queued animation frames are renewed before each test. A typical test mounts a state, toggles
 * playback, then feeds position, duration or completion events through the fake audio player and
 * reads the state's fields. Time is controlled in two separate ways, through the ticker for
 * animation and through a faked Date for file names.
 */
import zlib from 'node:zlib';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { FrameTicker } from '../toolkit/AnimationController';
import type { FakePlatform } from '../platform/fakePlatform';
import { onDebugPrint } from '../log/debugPrint';
import { screenStateLifecycle } from '../toolkit/ScreenState';
import { Random } from '../toolkit/Random';
import { installTestPlatform } from '../../test/testPlatform';
import { mountScreenState } from '../../test/mountScreenState';
import { VoiceNotePlayer, _VoiceNotePlayerState } from './VoiceNotePlayer';

let platform: FakePlatform;
let lines: string[];
/**
 * Frame callbacks waiting to run; a test runs one by taking it off the list and calling it.
 */
let frames: (() => void)[];

/** A frame clock that only moves when the test asks. */
const ticker: FrameTicker = {
  now: () => 0,
  // push returns the new length, which serves as the request's handle.
  request: (callback) => frames.push(callback),
  // Cancelled callbacks stay in the list, so stopping has to be checked through isAnimating and
  // not through the length of frames.
  cancel: () => {},
};

beforeEach(() => {
  // Has to come before any state is mounted, because the player helper takes its audio player from
  // this platform.
  platform = installTestPlatform();
  lines = [];
  frames = [];
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the result of
  // onDebugPrint is passed on, not dropped.
  return onDebugPrint((line) => lines.push(line));
});

/**
 * A repeating but non-constant byte pattern, so lost or reordered bytes would show in the
 * comparison; for example, index 37 gives 259 & 255 = 3.
 */
const audio = Uint8Array.from({ length: 2000 }, (_, i) => (i * 7) & 255);
/**
 * The form in which the card receives an embedded note: gzip bytes written as base64 text.
 */
const compressedNote = Buffer.from(zlib.gzipSync(audio)).toString('base64');

/**
 * The default applies only when the argument is omitted; an explicit null is kept and means a card
 * without a note.
 */
function player(voiceNote: string | null = compressedNote) {
  const state = mountScreenState(new _VoiceNotePlayerState({ voiceNote, title: 'About me', frameTicker: ticker }));
  // Read after mounting, so that it is the audio player belonging to this state.
  return { state, audio: platform.lastAudioPlayer! };
}

describe('_VoiceNotePlayerState', () => {
  test('30 bars between 0.1 and 0.9 around a sine, new for each card', () => {
    // Two different seeds make the last assertion repeatable, where unseeded randomness could not
    // guarantee different bars.
    const a = new _VoiceNotePlayerState({ voiceNote: 'x', title: 't', random: new Random(1) });
    const b = new _VoiceNotePlayerState({ voiceNote: 'x', title: 't', random: new Random(2) });
    expect(a._waveform).toHaveLength(30);
    expect(a._waveform.every((v) => v >= 0.1 && v <= 0.9)).toBe(true);
    // Each bar may stray 0.15 from the sine. Bar 0 has its centre at 0.5 and so lies between 0.35
    // and 0.65. Centres reach from 0.2 to 0.8, so the limits 0.1 and 0.9 can cut a bar short, but
    // only towards its centre. The 1e-9 absorbs floating-point error.
    expect(a._waveform.every((v, i) => Math.abs(v - (Math.sin(0.6 * i) * 0.3 + 0.5)) <= 0.15 + 1e-9)).toBe(true);
    expect(a._waveform).not.toEqual(b._waveform);
  });

  test('a compressed note is decoded to a new temporary file and played from it, with a light haptic', async () => {
    // Only Date is faked, so promises and real timers still run while the file name becomes
    // predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_500);
    const { state, audio: fake } = player();

    await state._togglePlayback();

    expect(fake.plays).toEqual([{ kind: 'file', path: 'mekotel-temp/temp_voice_note_1700000000500.mp3' }]);
    // A compare result of 0 means the file holds exactly the original bytes, so both the base64
    // and the gzip layer were undone.
    expect(Buffer.compare(await platform.tempFiles.read('mekotel-temp/temp_voice_note_1700000000500.mp3'), audio)).toBe(
      0,
    );
    expect(platform.haptics.calls).toEqual(['light']);
    expect([state._isPlaying, state._isLoading, state._hasError]).toEqual([true, false, false]);
  });

  // Web links go to the player as URLs and an absolute path as a file, each passed through
  // unchanged.
  test.each([
    ['https://cdn.example.com/note.m4a', { kind: 'url', url: 'https://cdn.example.com/note.m4a' }],
    ['http://cdn.example.com/note.m4a', { kind: 'url', url: 'http://cdn.example.com/note.m4a' }],
    ['/data/x.m4a', { kind: 'file', path: '/data/x.m4a' }],
  ])('%s is played as %j', async (note, source) => {
    const { state, audio: fake } = player(note);
    await state._togglePlayback();
    expect(fake.plays).toEqual([source]);
  });

  test('progress follows position over the reported length; a tap stops the note and resets the bars', async () => {
    const { state, audio: fake } = player();
    await state._togglePlayback();
    // A position that arrives before the length has nothing to be divided by, so progress must
    // stay at 0.
    fake.emitPosition(500);
    expect(state._playbackProgress).toBe(0);

    fake.emitDuration(4000);
    fake.emitPosition(1000);
    expect(state._audioDuration).toBe(4000);
    // 1000 of 4000 played gives 0.25.
    expect(state._playbackProgress).toBe(0.25);

    await state._togglePlayback();
    // The second tap takes the stop branch, so the position reached before it must not linger in
    // the bars.
    expect(fake.stopCalls).toBe(1);
    expect([state._isPlaying, state._playbackProgress, state._isLoading]).toEqual([false, 0, false]);
  });

  test('when playback ends by itself the card is idle again and the waveform stops ticking', async () => {
    const { state, audio: fake } = player();
    await state._togglePlayback();
    expect(state._animationController.isAnimating).toBe(true);
    fake.emitDuration(1000);
    fake.emitPosition(900);

    // Ends the note from the player's side, without a tap, so the reset has to come from the
    // completion listener.
    fake.complete();

    expect([state._isPlaying, state._playbackProgress]).toEqual([false, 0]);
    expect(state._animationController.isAnimating).toBe(false);
  });

  test('the animation only runs while playing, and each of its ticks redraws the card', async () => {
    const { state } = player();
    const redraws = vi.fn();
    state.subscribe(redraws);
    expect(frames).toHaveLength(0);

    await state._togglePlayback();
    // Starting playback redraws the card as well; clearing those calls leaves only the redraw
    // caused by the frame run next.
    redraws.mockClear();
    frames.shift()!();
    expect(redraws).toHaveBeenCalled();
  });

  test('a start that fails prints the error and shows it; the next tap clears it and tries again', async () => {
    const { state, audio: fake } = player('https://cdn.example.com/gone.m4a');
    // Affects a single play: the retry below succeeds without the failure being lifted.
    fake.failPlay(new Error('404'));

    await state._togglePlayback();
    expect(lines).toEqual(['Error playing voice note: Error: 404']);
    expect([state._hasError, state._isPlaying, state._isLoading]).toEqual([true, false, false]);

    // Deliberately not awaited: the old error must be gone and loading shown synchronously, before
    // the start has finished.
    const tapping = state._togglePlayback();
    expect([state._hasError, state._isLoading]).toEqual([false, true]);
    await tapping;
    expect(state._isPlaying).toBe(true);
    // The failed attempt is recorded too, so two entries mean one failure and one retry.
    expect(fake.plays).toHaveLength(2);
  });

  test('a note that cannot be decoded fails the start and plays nothing', async () => {
    const { state, audio: fake } = player('H4sIAAAAAAAA');
    await state._togglePlayback();
    // Only the prefix is fixed by the card; the rest is the text of whatever error decoding
    // raised.
    expect(lines).toEqual([expect.stringMatching(/^Error playing voice note: /)]);
    expect(state._hasError).toBe(true);
    expect(fake.plays).toEqual([]);
  });

  test('a tap while a start is under way does nothing', async () => {
    const { state, audio: fake } = player('https://cdn.example.com/a.m4a');
    // Keeps the start pending until startPending is called, which opens a window for the second
    // tap.
    fake.holdPlays = true;
    const first = state._togglePlayback();
    // Lets queued promise work run, so the first start can advance before the second tap arrives.
    await Promise.resolve();
    // This await can finish while the first start is still held, because a tap during loading
    // returns early.
    await state._togglePlayback();
    fake.startPending();
    await first;
    expect(fake.plays).toHaveLength(1);
    expect(state._isPlaying).toBe(true);
  });

  test('without a note there are no listeners and a tap does nothing', async () => {
    const { state, audio: fake } = player(null);
    await state._togglePlayback();
    expect(fake.listenerCount).toBe(0);
    expect(fake.plays).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  test('a note given after the card was made is listened to once', async () => {
    const { state, audio: fake } = player(null);
    // The argument is the previous props. Here both old and current notes are null, so no listener
    // may be added.
    state.didUpdateProps({ voiceNote: null, title: 'About me' });
    expect(fake.listenerCount).toBe(0);

    const withNote = { voiceNote: 'https://cdn.example.com/a.m4a', title: 'About me', frameTicker: ticker };
    screenStateLifecycle.replaceProps(state, withNote);
    // The props are replaced first and the old ones passed in afterwards; going from null to a
    // note is what attaches the listeners.
    state.didUpdateProps({ voiceNote: null, title: 'About me' });
    screenStateLifecycle.replaceProps(state, { ...withNote, title: 'Renamed' });
    // Only the title differs this time. Attaching again would leave two sets of listeners, and
    // every event would be handled twice.
    state.didUpdateProps(withNote);
    expect(fake.listenerCount).toBe(1);
  });

  test('closing the card frees the player and the animation, even mid-play', async () => {
    const { state, audio: fake } = player();
    await state._togglePlayback();
    // Disposed without stopping first, so dispose itself has to end both the audio and the
    // animation.
    state.dispose();
    expect(fake.disposed).toBe(true);
    expect(state._animationController.isAnimating).toBe(false);
  });
});

describe('the decoded files of a card', () => {
  test('go when the card closes, after its player, and nothing else goes with them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // An unrelated file in the same store, which shows that cleanup removes the card's own files
    // and does not empty the store.
    await platform.tempFiles.write('someone_else.mp3', audio);
    const { state, audio: fake } = player();
    vi.setSystemTime(1_000);
    await state._togglePlayback();
    // This tap stops the note. The next one starts it again at a later time and so decodes into a
    // second file; stopping alone deletes nothing.
    await state._togglePlayback();
    vi.setSystemTime(2_000);
    await state._togglePlayback();
    expect(platform.tempFiles.names.sort()).toEqual([
      'someone_else.mp3',
      'temp_voice_note_1000.mp3',
      'temp_voice_note_2000.mp3',
    ]);
    const playerDisposedAtRemoval: boolean[] = [];
    // Bound before the spy is installed; calling platform.tempFiles.remove from inside the mock
    // would call the mock itself again.
    const remove = platform.tempFiles.remove.bind(platform.tempFiles);
    vi.spyOn(platform.tempFiles, 'remove').mockImplementation((path) => {
      playerDisposedAtRemoval.push(fake.disposed);
      return remove(path);
    });

    state.dispose();

    // dispose returns before the removals are done, so the test has to poll for the result.
    await vi.waitFor(() => expect(platform.tempFiles.names).toEqual(['someone_else.mp3']));
    // One entry per decoded file, each showing that the player had let go before its file was
    // removed.
    expect(playerDisposedAtRemoval).toEqual([true, true]);
  });

  test('a link writes nothing and takes no file with it when the card closes', async () => {
    await platform.tempFiles.write('someone_else.mp3', audio);
    // Spied on only after the unrelated file is written, so that write does not count against the
    // card.
    const write = vi.spyOn(platform.tempFiles, 'write');
    const remove = vi.spyOn(platform.tempFiles, 'remove');
    const { state, audio: fake } = player('https://api.example/api/voice-notes/4?user=5&expires=9&signature=s');
    await state._togglePlayback();
    expect(fake.plays).toEqual([
      { kind: 'url', url: 'https://api.example/api/voice-notes/4?user=5&expires=9&signature=s' },
    ]);
    state.dispose();
    expect(fake.disposed).toBe(true);
    expect(write).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(platform.tempFiles.names).toEqual(['someone_else.mp3']);
  });

  test('a note decoded after the card closed is removed at once and not played', async () => {
    const { state, audio: fake } = player();
    // Left pending on purpose, so that the card closes while the note is still being decoded.
    const playing = state._togglePlayback();
    state.dispose();
    // The interrupted start must settle without rejecting, even though its card is gone.
    await playing;
    await vi.waitFor(() => expect(platform.tempFiles.names).toEqual([]));
    expect(fake.plays).toEqual([]);
  });

  test('a file that cannot be removed is reported, not thrown', async () => {
    const { state } = player();
    await state._togglePlayback();
    // Set after playback has started, so that writing the file succeeds and only its removal
    // fails.
    platform.tempFiles.failWith(new Error('disk gone'));
    state.dispose();
    await vi.waitFor(() => expect(lines).toContain('Error deleting temporary voice note: Error: disk gone'));
  });
});

describe('VoiceNotePlayer', () => {
  test('without a note it says so and offers no button', () => {
    render(<VoiceNotePlayer voiceNote="" title="Voice note 1" />);
    expect(screen.getByText('No voice note available')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The query variants return null when nothing matches, whereas getByRole would throw, so they
    // suit checks for absence.
    expect(screen.queryByRole('progressbar', { name: 'Voice note waveform' })).toBeNull();
  });

  test('the button plays, shows stop while playing, and the error line appears on failure', async () => {
    render(<VoiceNotePlayer voiceNote="https://cdn.example.com/a.m4a" title="Voice note 1" frameTicker={ticker} />);
    expect(screen.getByText('Voice note 1')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Voice note waveform' })).toBeTruthy();

    // The async act waits for the start's promise work and the resulting render, so the button
    // already has its new label afterwards.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play voice note' })));
    expect(platform.lastAudioPlayer!.plays).toHaveLength(1);

    // Armed before the stop tap, which plays nothing, so the failure stays waiting for the play
    // tap after it. That is why no alert is expected in between.
    platform.lastAudioPlayer!.failPlay(new Error('device busy'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop voice note' })));
    expect(screen.getByRole('button', { name: 'Play voice note' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play voice note' })));
    expect(screen.getByRole('alert').textContent).toBe('Error playing voice note');
  });
});
