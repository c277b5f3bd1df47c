import type { AudioRecorder, RecorderSettings } from '../../../platform/audioRecorder';
import { Platform } from '../../../platform/Platform';
import { AskingBars } from '../../../toolkit/AskingBars';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { Random } from '../../../toolkit/Random';
import { plainPlaybackStyle, type NoteIndex, type PlaybackStyle } from '../../../voice/PlaybackStyle';
import { VoiceNotePlayback } from '../../../voice/VoiceNotePlayback';
import type { VoicePageProps } from '../OnboardingRecord';
import { showDialog } from '../../../toolkit/dialogs';
import { DiscardDialog } from '../DiscardDialog';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import { ProfileTitlePage } from '../ProfileTitlePage/ProfileTitlePage';

type Pair<T> = [T, T];

export const voicePrompts = ['Tell about yourself!', 'What brings you here?'] as const;

export const recorderSettings: RecorderSettings = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
};

/** The counter value past which a recording stops by itself: 60 s at most. */
const lastRecordingSecond = 59;
const liveLevelLimit = 50;
const randomBarCount = 30;

/** A recorder's input level in dBFS as a bar height: −60 dBFS and quieter are the floor. */
function levelOfAmplitude(dbfs: number): number {
  // NaN counts as silence, like a level below the floor.
  if (!(dbfs > -60)) return 0.05;
  return Math.min(1, Math.max(0.05, 1 - Math.abs(dbfs) / 60));
}

export interface VoicePageStateProps extends VoicePageProps, DraftProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  /** A fresh generator for each set of random bars; unseeded by default. */
  createRandom?: () => Random;
}

/** The page plays back its own recordings, measured against their recorded length. */
const recordingPlaybackStyle: PlaybackStyle = { ...plainPlaybackStyle, playsPaths: true };

export class _VoicePageState extends ScreenState<VoicePageStateProps> {
  _recordedPaths: Pair<string | null> = [null, null];
  /** Whole seconds. */
  _recordedDurations: Pair<number> = [0, 0];
  _isRecording: Pair<boolean> = [false, false];
  // Lists of levels are replaced, never changed in place, so the waveform sees each change.
  _liveAmplitudes: Pair<readonly number[]> = [[], []];
  _waveforms: Pair<readonly number[]> = [[], []];
  _recordingSeconds = 0;
  #recordingIndex = -1;
  _errorMessage: string | null = null;
  _recordingTimer: (() => void) | null = null;
  _amplitudeTimer: (() => void) | null = null;
  readonly _playback = new VoiceNotePlayback({
    note: (index) => this._recordedPaths[index] ?? null,
    changed: () => this.setState(),
    style: recordingPlaybackStyle,
    lengthMs: (index) => this._recordedDurations[index]! * 1000,
    onFailed: (error) => this.setState(() => (this._errorMessage = `Could not play voice note: ${error}`)),
  });
  /** Set while a play is starting: the slot shows as playing only once it plays. */
  #startingPlayback = false;
  _audioRecorder!: AudioRecorder;
  /** Set while a start is under way, so a second press cannot start the recorder twice. */
  #starting = false;
  #stopping: Promise<void> | null = null;

  readonly #askingBars = new AskingBars(() => this.props.messageBars);

  constructor(props: VoicePageStateProps) {
    super(props);
    draftValuesOf(props)?.recordings.forEach((recording, slot) => {
      if (recording === null) return;
      this._recordedPaths[slot] = recording.path;
      this._recordedDurations[slot] = recording.seconds;
      this._waveforms[slot] = recording.bars;
    });
  }

  override initState(): void {
    this.disposables.add(() => this.#askingBars.dismissAll());
    this.disposables.add(
      followDraft(this.props, 'voice', {
        canGoForward: () => this._recordedPaths.every((path) => path != null),
        goForward: () => this.#openTitlePage(),
      }),
    );
    const route = this.props.route;
    if (route !== undefined) this.disposables.add(route.addWillPopHandler(() => this._confirmLeaving()));
    this._playback.attach();
    this.disposables.add(() => this._playback.dispose());
    // Disposing drops a recording still running: a page closed mid-recording leaves no file behind.
    this._audioRecorder = Platform.current.audioRecorder();
    this.disposables.add(() => void this._audioRecorder.dispose());
    this.disposables.add(this._audioRecorder.listen({ onInterrupted: () => this._onRecordingInterrupted() }));
    this._generateRandomWaveforms();
  }

  /** True while either slot records; play buttons are disabled then. */
  get _anyRecording(): boolean {
    return this._isRecording[0] || this._isRecording[1];
  }

  get _isPlaying(): Pair<boolean> {
    const playing = (slot: NoteIndex) => !this.#startingPlayback && this._playback.isPlayingNote(slot);
    return [playing(0), playing(1)];
  }

  get _playbackProgress(): number {
    return this._playback._playbackProgress;
  }

  /** The slot in use: the one that plays, else the one that records; -1 for none. */
  get _activeIndex(): number {
    return this._isPlaying[0] ? 0 : this._isPlaying[1] ? 1 : this.#recordingIndex;
  }

  set _activeIndex(slot: number) {
    this.#recordingIndex = slot;
  }

  /** True while either slot plays; record buttons are disabled then. */
  get _anyPlaying(): boolean {
    return this._isPlaying[0] || this._isPlaying[1];
  }

  _generateRandomWaveform(): number[] {
    const random = this.props.createRandom?.() ?? new Random();
    return Array.from({ length: randomBarCount }, (_, i) => {
      const bar = Math.sin(0.6 * i) * 0.3 + 0.5 + (random.nextDouble() * 0.3 - 0.15);
      return Math.min(0.9, Math.max(0.1, bar));
    });
  }

  /** Random bars for each slot without a recording of its own. */
  _generateRandomWaveforms(): void {
    this._waveforms = this._waveforms.map((bars, slot) =>
      this._recordedPaths[slot] != null && bars.length > 0 ? bars : this._generateRandomWaveform(),
    ) as Pair<readonly number[]>;
  }

  /** The bars of a recorded slot; a slot left without any gets random ones first. */
  _barsOf(slot: number): readonly number[] {
    if (this._waveforms[slot]!.length === 0) this._waveforms[slot] = this._generateRandomWaveform();
    return this._waveforms[slot]!;
  }

  _formatDuration(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
  }

  async _requestMicrophonePermission(): Promise<boolean> {
    return (await Platform.current.permissions.requestMicrophone()) === 'granted';
  }

  async _startRecording(slot: number): Promise<void> {
    if (this.#starting) return;
    this.#starting = true;
    try {
      // The other slot's button during a recording (or while one is being saved) ends and keeps that
      // recording; starting now would let the save land in the new slot.
      if (this.#stopping !== null || (await this._audioRecorder.isRecording())) {
        await this._stopRecording();
        return;
      }
      if (!(await this._requestMicrophonePermission())) {
        this.setState(() => {
          this._errorMessage = 'Microphone permission is required to record voice notes';
        });
        return;
      }
      if (!this.mounted) return;
      await this._audioRecorder.start(`voice_note_${slot}_${Date.now()}.m4a`, recorderSettings);
      if (!this.mounted) return;
      this.setState(() => {
        this._isRecording[slot] = true;
        this._recordingSeconds = 0;
        this._activeIndex = slot;
        this._liveAmplitudes[slot] = [];
      });
      void Platform.current.haptics.mediumImpact();
      this._recordingTimer = this.disposables.setInterval(() => this._onRecordingSecond(), 1000);
      const amplitudeTimer = this.disposables.setInterval(() => void this._readAmplitude(slot, amplitudeTimer), 100);
      this._amplitudeTimer = amplitudeTimer;
    } catch (error) {
      debugPrint(`Error starting recording: ${errorText(error)}`);
      this.setState(() => {
        this._errorMessage = `Could not start recording: ${errorText(error)}`;
      });
    } finally {
      this.#starting = false;
    }
  }

  _onRecordingSecond(): void {
    this.setState(() => {
      this._recordingSeconds++;
    });
    if (this._recordingSeconds > lastRecordingSecond) void this._stopRecording();
  }

  async _readAmplitude(slot: number, timer: () => void): Promise<void> {
    let dbfs: number;
    try {
      dbfs = await this._audioRecorder.getAmplitude();
    } catch (error) {
      debugPrint(`Error reading amplitude: ${errorText(error)}`);
      return;
    }
    // A reading that comes back after the recording stopped belongs to no recording.
    if (this._amplitudeTimer !== timer) return;
    this.setState(() => {
      const levels = [...this._liveAmplitudes[slot]!, levelOfAmplitude(dbfs)];
      this._liveAmplitudes[slot] = levels.length > liveLevelLimit ? levels.slice(-liveLevelLimit) : levels;
    });
  }

  /** Stops the running recording and keeps it; calls made while a stop is under way wait for that one. */
  _stopRecording(): Promise<void> {
    this.#stopping ??= this.#stop().finally(() => {
      this.#stopping = null;
    });
    return this.#stopping;
  }

  async #stop(): Promise<void> {
    this.#cancelTimers();
    const slot = this._activeIndex;
    try {
      if (!(await this._audioRecorder.isRecording())) {
        // The recorder ended on its own (its input went away): nothing to keep, but the slot must
        // not stay marked as recording with no way out.
        this.#endRecordingState();
        return;
      }
      const recording = await this._audioRecorder.stop();
      void Platform.current.haptics.mediumImpact();
      if (recording !== null && slot !== -1) {
        const live = this._liveAmplitudes[slot]!;
        const bars = live.length > 0 ? [...live] : this._generateRandomWaveform();
        this.setState(() => {
          this._recordedPaths[slot] = recording.path;
          this._recordedDurations[slot] = this._recordingSeconds;
          this._isRecording[slot] = false;
          this._waveforms[slot] = bars;
          this._activeIndex = -1;
          this._recordingSeconds = 0;
        });
        this.#keepRecordings();
        if (this._recordedPaths.every((path) => path != null)) this.#askingBars.dismissAll();
      } else {
        this.#endRecordingState();
      }
    } catch (error) {
      debugPrint(`Error stopping recording: ${errorText(error)}`);
      this.setState(() => {
        this._errorMessage = `Could not save recording: ${errorText(error)}`;
        if (slot !== -1) this._isRecording[slot] = false;
        this._activeIndex = -1;
      });
    }
  }

  /** The recorder dropped the running recording (the page was hidden, the microphone went away). */
  _onRecordingInterrupted(): void {
    this.#cancelTimers();
    this.#endRecordingState();
  }

  #cancelTimers(): void {
    this._recordingTimer?.();
    this._recordingTimer = null;
    this._amplitudeTimer?.();
    this._amplitudeTimer = null;
  }

  #endRecordingState(): void {
    this.setState(() => {
      if (this._activeIndex !== -1) this._isRecording[this._activeIndex] = false;
      this._activeIndex = -1;
      this._recordingSeconds = 0;
    });
  }

  async _playVoiceNote(slot: number): Promise<void> {
    if (slot !== 0 && slot !== 1) return;
    this.#startingPlayback = true;
    try {
      await this._playback._playVoiceNote(slot);
    } catch (error) {
      // Only a stop that failed gets here: a failed start is the playback's to report.
      debugPrint(`Error playing voice note: ${errorText(error)}`);
      this.setState(() => (this._errorMessage = `Could not play voice note: ${errorText(error)}`));
    } finally {
      this.#startingPlayback = false;
      this.setState();
    }
  }

  async _stopPlayback(): Promise<void> {
    this._playback._stopPlayback();
    this.setState();
  }

  #keepRecordings(): void {
    const recordings = this._recordedPaths.map((path, slot) =>
      path == null ? null : { path, seconds: this._recordedDurations[slot]!, bars: this._waveforms[slot]! },
    );
    this.props.draft?.update({ recordings: [recordings[0]!, recordings[1]!] });
  }

  /**
   * Asked before the page is closed by a back action: recordings made here would be lost, so the
   * person confirms first. True lets the page close.
   */
  async _confirmLeaving(): Promise<boolean> {
    const recorded = this._recordedPaths.some((path) => path != null) || this._anyRecording;
    if (!recorded) return true;
    const discard = await showDialog<boolean>(this.props.navigator, (close) => (
      <DiscardDialog
        title="Discard Recordings?"
        text="You have recorded voice notes. Are you sure you want to discard them?"
        onClose={close}
      />
    ));
    if (discard !== true) return false;
    this.props.draft?.discardRecordings();
    return true;
  }

  _completeProfile(): void {
    const [first, second] = this._recordedPaths;
    if (first == null || second == null) {
      this.#askingBars.show({
        content: 'Please record both the voice notes',
        backgroundColor: MessageBarColors.failure,
      });
      return;
    }
    void Platform.current.haptics.mediumImpact();
    this.props.draft?.continuedFrom('voice');
    this.#openTitlePage();
  }

  #openTitlePage(): void {
    const [first, second] = this._recordedPaths;
    if (first == null || second == null) return;
    const { name, dateOfBirth, gender, height, mobileNumber, latitude, longitude, location } = this.props;
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <ProfileTitlePage
            name={name}
            dateOfBirth={dateOfBirth}
            gender={gender}
            height={height}
            mobileNumber={mobileNumber}
            latitude={latitude}
            longitude={longitude}
            location={location}
            voiceNotePaths={[first, second]}
          />
        ),
        transition: slideInTransition,
      }),
    );
  }
}
