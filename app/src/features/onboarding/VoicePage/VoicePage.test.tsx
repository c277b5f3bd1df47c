/*
 * Exercises the voice page at two levels: first by calling the state object's methods directly,
 * then by pressing buttons on the rendered page. A fake platform supplies the recorder, player,
 * permissions, haptics and temporary files, and lets a test inject failures. Time is faked too, so
 * counting seconds, reading levels and the automatic stop happen only when a test advances the
 * clock. Each test starts from a new platform, navigator and message bar host, made before any
 * page is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { onDebugPrint } from '../../../log/debugPrint';
import { MessageBarColors, MessageBarHost, MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { Random } from '../../../toolkit/Random';
import { installTestPlatform } from '../../../../test/testPlatform';
import { mountScreenState } from '../../../../test/mountScreenState';
import type { VoicePageProps } from '../OnboardingRecord';
import { ProfileTitlePage } from '../ProfileTitlePage/ProfileTitlePage';
import { _VoicePageState, recorderSettings } from './_VoicePageState';
import { VoicePage } from './VoicePage';
import { renderWithServices, testServices } from '../../../../test/testServices';

/**
 * Serves both as the input of the page and as the expected output: the title page must receive
 * these same fields, with the voice note paths added.
 */
const record: VoicePageProps = {
  name: 'Asha Rao',
  dateOfBirth: { year: 1998, month: 3, day: 5 },
  gender: 'Woman',
  height: 165,
  mobileNumber: '+919876543210',
  latitude: 12.97,
  longitude: 77.59,
  location: 'Bengaluru, Karnataka',
};

let platform: FakePlatform;
let navigator: NavigatorState;
let messageBars: MessageBarHostState;
let lines: string[];

// The clock is faked before anything else is made, so no timer of the page runs in real time, and
// the fixed date makes file names predictable. The route pushed here is the bottom of the stack,
// which is why later tests count one route when nothing was pushed. What onDebugPrint returns is
// handed to Vitest, which runs a function returned from beforeEach as cleanup after the test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-10T12:00:00Z'));
  platform = installTestPlatform();
  navigator = new NavigatorState();
  void navigator.push(new PageRoute({ builder: () => <p>height</p> }));
  messageBars = new MessageBarHostState();
  lines = [];
  return onDebugPrint((line) => lines.push(line));
});

/**
 * Mounts a state without rendering the page. The extra argument is spread last so that a test can
 * supply its own random source.
 */
function openPage(extra: { createRandom?: () => Random } = {}): _VoicePageState {
  return mountScreenState(new _VoicePageState({ ...record, navigator, messageBars, ...extra }));
}

/**
 * Functions rather than constants, because the fake recorder and player belong to the page opened
 * last and must be looked up after opening it.
 */
const recorder = () => platform.lastAudioRecorder!;
const player = () => platform.lastAudioPlayer!;

/**
 * Makes a whole recording. The clock moves between start and stop, so 3000 ms leaves a note of 3
 * seconds.
 */
async function recordFor(state: _VoicePageState, slot: number, ms: number): Promise<void> {
  await state._startRecording(slot);
  await vi.advanceTimersByTimeAsync(ms);
  await state._stopRecording();
}

describe('recording a voice note', () => {
  it('records into a named file with the fixed settings and keeps the path the recorder gives back', async () => {
    const state = openPage();
    await state._startRecording(1);
    // The clock has not moved since the start, so Date.now() still equals the time in the file
    // name.
    expect(recorder().starts).toEqual([{ fileName: `voice_note_1_${Date.now()}.m4a`, settings: recorderSettings }]);
    expect(recorderSettings).toEqual({ encoder: 'aacLc', bitRate: 128000, sampleRate: 44100, numChannels: 2 });
    expect(state._isRecording).toEqual([false, true]);
    expect(state._activeIndex).toBe(1);
    expect(platform.haptics.calls).toEqual(['medium']);

    await vi.advanceTimersByTimeAsync(3000);
    expect(state._recordingSeconds).toBe(3);
    await state._stopRecording();
    // Three seconds have passed by now, so the expected name is built from the fixed date instead:
    // the name carries the start time, not the stop time.
    expect(state._recordedPaths).toEqual([null, `mekotel-temp/voice_note_1_${Date.parse('2024-06-10T12:00:00Z')}.m4a`]);
    expect(state._recordedDurations).toEqual([0, 3]);
    expect(state._isRecording).toEqual([false, false]);
    expect(state._activeIndex).toBe(-1);
    expect(state._recordingSeconds).toBe(0);
    expect(platform.haptics.calls).toEqual(['medium', 'medium']);
  });

  it('stops by itself once the counter passes 59 and keeps the length 01:00', async () => {
    const state = openPage();
    await state._startRecording(0);
    // At 59 the recording must still run; the next tick brings the counter to 60 and stops it.
    // Checking both sides pins the limit to the exact second.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state._isRecording[0]).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder().stopCalls).toBe(1);
    expect(state._isRecording[0]).toBe(false);
    expect(state._recordedDurations[0]).toBe(60);
    expect(state._formatDuration(state._recordedDurations[0])).toBe('01:00');

    // An unchanged read count over five more seconds shows that the level timer ended together
    // with the recording.
    const reads = recorder().amplitudeReads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(recorder().amplitudeReads).toBe(reads);
  });

  it('keeps the 50 latest levels, oldest first, and takes them as the bars when stopped', async () => {
    const state = openPage();
    // 60 readings: −59 dBFS rising by one each time to 0.
    recorder().amplitudes = Array.from({ length: 60 }, (_, i) => i - 59);
    await state._startRecording(0);
    // Levels are read every 100 ms, so 6000 ms uses up all 60 readings and the first ten must have
    // been pushed out.
    await vi.advanceTimersByTimeAsync(6000);
    // The oldest level kept is the eleventh reading, −49 dBFS: (−49 + 60) / 60 = 11 / 60, which
    // the formula gives for i = 0 as 1 − 49 / 60. The last, i = 49, is 1.
    const expected = Array.from({ length: 50 }, (_, i) => 1 - (50 - i - 1) / 60);
    expect(state._liveAmplitudes[0]).toHaveLength(50);
    state._liveAmplitudes[0].forEach((level, i) => expect(level).toBeCloseTo(expected[i]!, 10));

    const live = state._liveAmplitudes[0];
    await state._stopRecording();
    expect(state._waveforms[0]).toEqual(live);
    // Equal but not the same array: the saved bars must not change when the live list is used
    // again.
    expect(state._waveforms[0]).not.toBe(live);
  });

  // The level is (dBFS + 60) / 60 with a floor of 0.05. So −30 gives 0.5 and −6 gives 0.9, while
  // −59.7 would give 0.005 and is raised to the floor. NaN has its own row because ordinary
  // minimum and maximum calls pass it through instead of limiting it.
  it.each([
    [-160, 0.05],
    [-60, 0.05],
    [-59.7, 0.05],
    [-30, 0.5],
    [-6, 0.9],
    [0, 1.0],
    [Number.NaN, 0.05],
  ])('shows %s dBFS as the level %s', async (dbfs, level) => {
    const state = openPage();
    recorder().amplitudes = [dbfs];
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(state._liveAmplitudes[0]).toHaveLength(1);
    expect(state._liveAmplitudes[0][0]).toBeCloseTo(level, 10);
  });

  it('gives a recording stopped before the first reading 30 random bars', async () => {
    // Each random source gets the next seed, so the test can tell which set of bars was made by
    // which call.
    let seed = 10;
    const state = openPage({ createRandom: () => new Random(seed++) });
    await state._startRecording(0);
    // Half of the 100 ms reading interval, so the recording ends with no level at all.
    await vi.advanceTimersByTimeAsync(50);
    await state._stopRecording();

    // Seeds 10 and 11 went to the bars made on opening; the recording's bars come from seed 12.
    const random = new Random(12);
    // Repeats the bar formula with the same seed. Before limiting, a bar lies between 0.5 − 0.3 −
    // 0.15 = 0.05 and 0.95, so the limits of 0.1 and 0.9 do take effect at the extremes. The
    // random numbers must be drawn in bar order, one for each bar, for the two lists to agree.
    const expected = Array.from({ length: 30 }, (_, i) =>
      Math.min(0.9, Math.max(0.1, Math.sin(0.6 * i) * 0.3 + 0.5 + (random.nextDouble() * 0.3 - 0.15))),
    );
    expect(state._waveforms[0]).toEqual(expected);
    expect(state._recordedPaths[0]).not.toBeNull();
  });

  it('opens with 30 bars in 0.1 to 0.9 for each slot', () => {
    const state = openPage();
    for (const bars of state._waveforms) {
      expect(bars).toHaveLength(30);
      expect(Math.min(...bars)).toBeGreaterThanOrEqual(0.1);
      expect(Math.max(...bars)).toBeLessThanOrEqual(0.9);
    }
  });

  it("stops and keeps slot 0 when slot 1's button is pressed during its recording, without starting slot 1", async () => {
    const state = openPage();
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(4000);
    // This press only ends the running recording. A second press would be needed to record slot 1,
    // hence a single start below.
    await state._startRecording(1);
    expect(recorder().starts).toHaveLength(1);
    expect(state._recordedPaths[0]).not.toBeNull();
    expect(state._recordedDurations).toEqual([4, 0]);
    expect(state._isRecording).toEqual([false, false]);
    expect(state._activeIndex).toBe(-1);
  });

  it('keeps a recording still being saved in its own slot when the other slot is pressed', async () => {
    const state = openPage();
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(2000);
    // A promise resolved by hand keeps the save pending for as long as the test needs.
    let finishSaving!: () => void;
    const saved = new Promise<void>((resolve) => (finishSaving = resolve));
    // The real method is taken and bound before the spy replaces it; calling it through the
    // recorder afterwards would call the spy again.
    const stop = recorder().stop.bind(recorder());
    vi.spyOn(recorder(), 'stop').mockImplementation(async () => {
      // The real stop runs at once and only its result is held back. That opens the gap under
      // test: the recorder is already idle while the page has not yet stored the path.
      const recording = stop();
      await saved;
      return recording;
    });
    const stopping = state._stopRecording();
    // Advancing by zero lets pending promises run, so the stop gets as far as the held save
    // without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(await recorder().isRecording()).toBe(false);

    // Pressed inside that gap and not awaited, since it may have to wait for the save. The
    // finished path must land in slot 0 and slot 1 must stay empty.
    const pressed = state._startRecording(1);
    finishSaving();
    await Promise.all([stopping, pressed]);
    expect(recorder().starts).toHaveLength(1);
    expect(state._recordedPaths[0]).not.toBeNull();
    expect(state._recordedPaths[1]).toBeNull();
    expect(state._isRecording).toEqual([false, false]);
  });

  it('replaces a slot on recording it again', async () => {
    const state = openPage();
    await recordFor(state, 0, 2000);
    const first = state._recordedPaths[0];
    // Moves the date without firing timers. The file name contains the start time, so the second
    // recording gets another name than the first.
    vi.setSystemTime(Date.now() + 10_000);
    await recordFor(state, 0, 5000);
    expect(state._recordedPaths[0]).not.toBe(first);
    expect(state._recordedDurations[0]).toBe(5);
  });

  it('ignores a second press while a start is still waiting for the microphone', async () => {
    const state = openPage();
    // Neither start is awaited before the other is made, so the second arrives while the first is
    // still at its permission request.
    const first = state._startRecording(0);
    const second = state._startRecording(1);
    await Promise.all([first, second]);
    expect(recorder().starts).toHaveLength(1);
    expect(state._isRecording).toEqual([true, false]);
  });

  it('stops once when two stops come together, as the automatic stop and a press can', async () => {
    const state = openPage();
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(7000);
    // Both calls begin before either finishes. The recorder must be stopped once, and the later
    // call must not wipe the path or the length of 7 seconds.
    await Promise.all([state._stopRecording(), state._stopRecording()]);
    expect(recorder().stopCalls).toBe(1);
    expect(state._recordedDurations[0]).toBe(7);
    expect(state._recordedPaths[0]).not.toBeNull();
  });
});

describe('recording faults leave the page usable', () => {
  // Both refusals must end alike: one request, the same message, and the recorder never started.
  it.each([
    ['denied', 'denied'],
    ['denied for good', 'permanentlyDenied'],
  ] as const)('asks for the microphone and records nothing when it is %s', async (_name, answer) => {
    platform.permissions.microphoneAnswer = answer;
    const state = openPage();
    await state._startRecording(0);
    expect(platform.permissions.microphoneRequests).toBe(1);
    expect(state._errorMessage).toBe('Microphone permission is required to record voice notes');
    expect(recorder().starts).toEqual([]);
    expect(state._isRecording).toEqual([false, false]);
  });

  it('reports a recorder that cannot start, and records on the next press', async () => {
    const state = openPage();
    // The failure is used up by one start, so the second press succeeds without resetting the
    // fake.
    recorder().failStart(new Error('NotFoundError: Requested device not found'));
    await state._startRecording(0);
    expect(state._errorMessage).toBe('Could not start recording: Error: NotFoundError: Requested device not found');
    expect(lines).toContain('Error starting recording: Error: NotFoundError: Requested device not found');
    expect(state._isRecording).toEqual([false, false]);

    await recordFor(state, 0, 1000);
    expect(state._recordedPaths[0]).not.toBeNull();
  });

  it('reports a broken permission service as a failed start', async () => {
    // Here the request itself throws instead of answering no, so the message is that of a failed
    // start rather than that of a refused permission.
    platform.permissions.failWith(new Error('no permission service'));
    const state = openPage();
    await state._startRecording(0);
    expect(state._errorMessage).toBe('Could not start recording: Error: no permission service');
    expect(lines).toContain('Error starting recording: Error: no permission service');
  });

  it('reports a recorder that cannot stop and frees the slot', async () => {
    const state = openPage();
    await state._startRecording(1);
    await vi.advanceTimersByTimeAsync(2000);
    // Set after the start, so the fault strikes only while saving. The slot must be released even
    // though no path came back; otherwise the page would stay in its recording state.
    recorder().failStop(new Error('encoder died'));
    await state._stopRecording();
    expect(state._errorMessage).toBe('Could not save recording: Error: encoder died');
    expect(lines).toContain('Error stopping recording: Error: encoder died');
    expect(state._isRecording).toEqual([false, false]);
    expect(state._recordedPaths).toEqual([null, null]);
    expect(state._activeIndex).toBe(-1);
  });

  it('frees the slot and stops counting when the recording is cut off, keeping the earlier note', async () => {
    const state = openPage();
    await recordFor(state, 0, 3000);
    const kept = state._recordedPaths[0];
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(2000);
    // The recording ends from the recorder's side, without a call to the page's stop method, so
    // the page has to react to the event by itself.
    recorder().interrupt();
    expect(state._isRecording).toEqual([false, false]);
    expect(state._activeIndex).toBe(-1);
    expect(state._recordingSeconds).toBe(0);
    const reads = recorder().amplitudeReads;
    // Longer than the 60 second limit: a counter left running would trigger the automatic stop.
    // The one stop counted below belongs to the first recording.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(recorder().amplitudeReads).toBe(reads);
    expect(recorder().stopCalls).toBe(1);
    expect(state._recordedPaths[0]).toBe(kept);
    expect(state._recordedDurations[0]).toBe(3);
  });

  it('frees the slot when a stop finds the recorder no longer recording', async () => {
    const state = openPage();
    await state._startRecording(0);
    // Takes the running recording away without any event, so the page finds out only when it asks
    // to stop.
    recorder().current = null;
    await state._stopRecording();
    expect(state._isRecording).toEqual([false, false]);
    expect(state._recordedPaths).toEqual([null, null]);
    expect(state._activeIndex).toBe(-1);
  });

  it('prints a failed level reading and goes on recording', async () => {
    const state = openPage();
    recorder().amplitudes = [-30];
    await state._startRecording(0);
    recorder().failAmplitude(new Error('analyser gone'));
    await vi.advanceTimersByTimeAsync(300);
    // Three readings fall due in 300 ms. The first fails and is printed, the other two each give
    // (−30 + 60) / 60 = 0.5, so a failed reading adds no bar.
    expect(lines).toEqual(['Error reading amplitude: Error: analyser gone']);
    expect(state._liveAmplitudes[0]).toEqual([0.5, 0.5]);
    expect(state._isRecording[0]).toBe(true);
  });

  it('drops a recording cut off by closing the page and stops every timer', async () => {
    const state = openPage();
    await state._startRecording(0);
    await vi.advanceTimersByTimeAsync(1500);
    state.dispose();
    expect(recorder().disposed).toBe(true);
    expect(recorder().current).toBeNull();
    expect(player().disposed).toBe(true);
    const reads = recorder().amplitudeReads;
    // Well past the automatic stop, so any surviving timer would show up as another level read or
    // a stop call. The empty file list proves that the unfinished recording was not left behind.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(recorder().amplitudeReads).toBe(reads);
    expect(recorder().stopCalls).toBe(0);
    expect(await platform.tempFiles.list()).toEqual([]);
  });
});

describe('playing a voice note', () => {
  it('plays the file, follows the position and clears itself at the end', async () => {
    const state = openPage();
    await recordFor(state, 0, 4000);
    // Recording has already added its own haptic calls; emptying the list leaves only those made
    // by playing.
    platform.haptics.calls.length = 0;
    await state._playVoiceNote(0);
    expect(player().plays).toEqual([{ kind: 'file', path: state._recordedPaths[0] }]);
    expect(state._isPlaying).toEqual([true, false]);
    expect(state._activeIndex).toBe(0);
    expect(platform.haptics.calls).toEqual(['light']);

    // Progress is the position over the recorded length: 1000 ms of 4 seconds is 0.25.
    player().emitPosition(1000);
    expect(state._playbackProgress).toBe(0.25);
    player().complete();
    expect(state._isPlaying).toEqual([false, false]);
    expect(state._playbackProgress).toBe(0);
    expect(state._activeIndex).toBe(-1);
  });

  it('stops the playing slot before playing the other', async () => {
    const state = openPage();
    await recordFor(state, 0, 1000);
    await recordFor(state, 1, 2000);
    await state._playVoiceNote(0);
    // Puts the first note halfway, so the zero expected below shows a reset rather than a value
    // that never moved.
    player().emitPosition(500);
    await state._playVoiceNote(1);
    expect(player().stopCalls).toBe(1);
    expect(state._isPlaying).toEqual([false, true]);
    expect(state._playbackProgress).toBe(0);
    expect(state._activeIndex).toBe(1);
  });

  it('stops on request', async () => {
    const state = openPage();
    await recordFor(state, 0, 1000);
    await state._playVoiceNote(0);
    await state._stopPlayback();
    expect(player().playing).toBe(false);
    expect(state._isPlaying).toEqual([false, false]);
    expect(state._activeIndex).toBe(-1);
  });

  it('does nothing for a slot without a recording and reports a file that cannot be played', async () => {
    const state = openPage();
    await state._playVoiceNote(0);
    expect(player().plays).toEqual([]);

    await recordFor(state, 0, 1000);
    // Set after recording, because the earlier call on the empty slot must return before it
    // reaches the player.
    player().failPlay(new Error('NotSupportedError'));
    await state._playVoiceNote(0);
    expect(state._errorMessage).toBe('Could not play voice note: Error: NotSupportedError');
    expect(lines).toContain('Error playing voice note: Error: NotSupportedError');
    expect(state._isPlaying).toEqual([false, false]);
  });
});

describe('continuing', () => {
  it('shows the failure bar with only one note recorded', async () => {
    const state = openPage();
    await recordFor(state, 0, 1000);
    // Only slot 0 has a path, so continuing must show the bar and leave the bottom route alone on
    // the stack.
    state._completeProfile();
    expect(messageBars.current?.bar).toMatchObject({
      content: 'Please record both the voice notes',
      backgroundColor: MessageBarColors.failure,
    });
    expect(navigator.routes).toHaveLength(1);
  });

  it('pushes the title page with the record and both paths, sliding in', async () => {
    const state = openPage();
    await recordFor(state, 0, 1000);
    await recordFor(state, 1, 1000);
    platform.haptics.calls.length = 0;
    state._completeProfile();
    expect(platform.haptics.calls).toEqual(['medium']);
    expect(navigator.routes).toHaveLength(2);
    const top = navigator.routes[1]!;
    expect(top.transition).toBe(slideInTransition);
    // Building the route gives a React element without rendering it, which lets the type and the
    // exact props be compared directly.
    const page = top.build() as ReactElement<Record<string, unknown>>;
    expect(page.type).toBe(ProfileTitlePage);
    expect(page.props).toEqual({ ...record, voiceNotePaths: state._recordedPaths });
  });
});

describe('leaving with recordings', () => {
  /** The page on its own route above the height page, keeping a draft. */
  async function openOnRoute() {
    const draft = testServices().onboardingDraft;
    await draft.start(record.mobileNumber);
    // The route is pushed before the state is made because the state receives it, and the back
    // action under test starts from the top of the stack. The draft is started first so that it
    // has values in which recordings can be kept.
    const route = new PageRoute({ builder: () => <p>voice</p> });
    void navigator.push(route);
    const state = mountScreenState(new _VoicePageState({ ...record, navigator, messageBars, route, draft }));
    return { state, route, draft };
  }

  // Answers the dialog on top of the navigator. Advancing by zero gives the back action time to
  // push it; the route is then rendered on its own, since no navigator is on screen in these
  // tests. The getBy queries throw when nothing matches, so they act as checks although their
  // results are unused. Unmounting keeps a second dialog from being found next to the first.
  async function answerDialog(choice: 'Cancel' | 'Discard'): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    const dialog = renderWithServices(navigator.routes.at(-1)!.build() as ReactElement);
    screen.getByRole('heading', { name: 'Discard Recordings?' });
    screen.getByText('You have recorded voice notes. Are you sure you want to discard them?');
    fireEvent.click(screen.getAllByRole('button', { name: choice }).at(-1)!);
    dialog.unmount();
  }

  // In the second row the note has ended at 60 seconds, before the helper calls stop at 61, so
  // that late stop must do no harm. The third row has no saved path yet, and the running recording
  // alone must be enough to make the page ask.
  it.each<[string, (state: _VoicePageState) => Promise<void>]>([
    ['a recorded note', (state) => recordFor(state, 0, 3000)],
    ['a 60 s note that stopped by itself', (state) => recordFor(state, 1, 61_000)],
    ['a recording still running', (state) => state._startRecording(0)],
  ])('with %s the back action asks: Cancel stays, Discard leaves and removes the files', async (_name, make) => {
    const { state, route, draft } = await openOnRoute();
    await make(state);

    // Not awaited here: the back action settles only after the dialog is answered, so awaiting it
    // first would hang the test.
    const kept = navigator.handleSystemBack();
    await answerDialog('Cancel');
    await kept;
    expect(navigator.routes.at(-1)).toBe(route);

    const left = navigator.handleSystemBack();
    await answerDialog('Discard');
    await left;
    expect(navigator.routes).toHaveLength(1);
    expect(draft.values?.recordings).toEqual([null, null]);
    // Gives the file removal time to finish, as leaving the page need not wait for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.tempFiles.names).toEqual([]);
  });
});

describe('_formatDuration', () => {
  // Minutes wrap at the hour: 3605 seconds are 1 hour, 0 minutes and 5 seconds, and the hour is
  // dropped.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [75, '01:15'],
    [3605, '00:05'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(openPage()._formatDuration(seconds)).toBe(text);
  });
});

const about = 'Tell about yourself!';
const brings = 'What brings you here?';

function renderPage(): void {
  renderWithServices(
    <MessageBarHost>
      <Navigator routes={{ '/': () => <VoicePage {...record} /> }} />
    </MessageBarHost>,
  );
}

/**
 * The asynchronous act also runs the promises set off by the click, so the starts and stops have
 * reached the screen when this returns.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * No time passes between the two presses, so the note has length zero. That is enough for tests
 * that need only a slot with a path.
 */
async function recordNote(prompt: string): Promise<void> {
  await press(`Record: ${prompt}`);
  await press(`Stop recording: ${prompt}`);
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the voice page on screen', () => {
  // Runs after the outer setup, so the page mounts with the fake platform and clock already in
  // place.
  beforeEach(renderPage);

  it('shows both prompts, empty, with a Continue that asks for both notes', async () => {
    expect(screen.getByRole('heading', { name: 'Record your voice!' })).toBeTruthy();
    expect(screen.getAllByText('No voice note recorded yet')).toHaveLength(2);
    expect(screen.getAllByLabelText('Length').map((el) => el.textContent)).toEqual(['00:00', '00:00']);
    expect(screen.queryByRole('button', { name: `Play: ${about}` })).toBeNull();

    await press('Continue');
    expect(screen.getByText('Please record both the voice notes')).toBeTruthy();
  });

  it('shows a recording in progress, then its play button', async () => {
    await press(`Record: ${about}`);
    expect(screen.getByText('Recording...')).toBeTruthy();
    await press(`Stop recording: ${about}`);
    expect(screen.getByRole('button', { name: `Play: ${about}` })).toBeTruthy();
    expect(screen.getAllByText('No voice note recorded yet')).toHaveLength(1);
  });

  it('counts a new recording of a recorded slot from zero, with live bars, and shows the new note once it ends', async () => {
    await press(`Record: ${about}`);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await press(`Stop recording: ${about}`);
    // Looks the element up at each call, so it reads what is on screen now. The first length
    // belongs to the first prompt.
    const length = () => screen.getAllByLabelText('Length')[0]!.textContent;
    expect(length()).toBe('00:03');
    expect(screen.getByLabelText(`${about} waveform`)).toBeTruthy();

    await press(`Record: ${about}`);
    // Only recorded bars carry the waveform label, so finding none shows that the old note's bars
    // are gone during the new recording. Comparing both values at once gives a fuller picture when
    // the test fails.
    expect([length(), screen.queryByLabelText(`${about} waveform`)]).toEqual(['00:00', null]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([length(), screen.queryByLabelText(`${about} waveform`)]).toEqual(['00:01', null]);

    await press(`Stop recording: ${about}`);
    expect(length()).toBe('00:01');
    expect(screen.getByLabelText(`${about} waveform`)).toBeTruthy();
  });

  it('disables both record buttons while a note plays', async () => {
    await recordNote(about);
    await recordNote(brings);
    await press(`Play: ${about}`);
    expect(button(`Pause: ${about}`).disabled).toBe(false);
    expect(button(`Record: ${about}`).disabled).toBe(true);
    expect(button(`Record: ${brings}`).disabled).toBe(true);

    // The end of playback comes from the player rather than from a click, so it needs its own act
    // for React to apply the change.
    await act(async () => platform.lastAudioPlayer!.complete());
    expect(button(`Play: ${about}`).disabled).toBe(false);
    expect(button(`Record: ${about}`).disabled).toBe(false);
  });

  it('disables both play buttons while a note records', async () => {
    await recordNote(about);
    await recordNote(brings);
    await press(`Record: ${brings}`);
    // The slot that is not recording is blocked as well, since playing and recording exclude each
    // other across the whole page.
    expect(button(`Play: ${about}`).disabled).toBe(true);
    expect(button(`Play: ${brings}`).disabled).toBe(true);
    expect(button(`Stop recording: ${brings}`).disabled).toBe(false);
  });

  it('shows a refused microphone in the error box', async () => {
    platform.permissions.microphoneAnswer = 'denied';
    await press(`Record: ${about}`);
    expect(screen.getByRole('alert').textContent).toBe('Microphone permission is required to record voice notes');
  });

  it('brings each new error into view, above the Continue button that covers the bottom', async () => {
    const shown: string[] = [];
    // Put on the prototype to catch a scroll of whichever element the page chooses, noting its
    // text. It is removed in the finally block so that later tests do not inherit it, even when a
    // check fails.
    Element.prototype.scrollIntoView = function (this: Element) {
      shown.push(this.textContent ?? '');
    };
    try {
      platform.permissions.microphoneAnswer = 'denied';
      await press(`Record: ${about}`);
      platform.permissions.microphoneAnswer = 'granted';
      // A successful start between the two faults must scroll nothing, which is why exactly two
      // messages are expected.
      await press(`Record: ${about}`);
      recorder().failStop(new Error('No audio was recorded'));
      await press(`Stop recording: ${about}`);
      expect(shown).toEqual([
        'Microphone permission is required to record voice notes',
        'Could not save recording: Error: No audio was recorded',
      ]);
    } finally {
      Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
    }
  });
});
