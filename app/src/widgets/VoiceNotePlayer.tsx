import micFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import pauseFill from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playArrowFill from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import { AnimationController, type FrameTicker } from '../toolkit/AnimationController';
import { Icon } from '../toolkit/Icon';
import { ScreenState } from '../toolkit/ScreenState';
import { debugPrint, errorText } from '../log/debugPrint';
import { useScreenState } from '../toolkit/useScreenState';
import { Random } from '../toolkit/Random';
import { plainPlaybackStyle, type PlaybackStyle } from '../voice/PlaybackStyle';
import { VoiceNotePlayback } from '../voice/VoiceNotePlayback';
import { SimpleWaveform } from './SimpleWaveform';
import './VoiceNotePlayer.css';

const ACCENT = '#e94057';
const ACCENT_30 = 'rgba(233, 64, 87, 0.3)';

export interface VoiceNotePlayerProps {
  /** A stored voice note; none or "" means there is no note. */
  voiceNote?: string | null;
  title: string;
  /** Tests: the bars' generator and the animation's frame clock. */
  random?: Random;
  frameTicker?: FrameTicker;
}

/**
 * The card plays one note, which may also be a recording on this device; a failure shows until the
 * next tap, and a note ends when the player says so.
 */
const voiceNotePlayerStyle: PlaybackStyle = { ...plainPlaybackStyle, playsPaths: true, feedbackOnStop: false };

export class _VoiceNotePlayerState extends ScreenState<VoiceNotePlayerProps> {
  readonly _playback: VoiceNotePlayback;
  _isLoading = false;
  _waveform: number[] = [];
  _animationController!: AnimationController;
  #stopFailed = false;

  constructor(props: VoiceNotePlayerProps) {
    super(props);
    this._playback = new VoiceNotePlayback({
      note: () => this.props.voiceNote || null,
      changed: () => {
        if (!this._playback._isPlaying) this._animationController.stop();
        this.setState();
      },
      style: voiceNotePlayerStyle,
    });
    // Pure arithmetic, done here so the first frame already shows this card's bars.
    this._generateRandomWaveform();
  }

  override initState(): void {
    this._animationController = new AnimationController({ duration: 1500, ticker: this.props.frameTicker });
    this.disposables.add(() => this._animationController.dispose());
    this.disposables.add(this._animationController.addListener(() => this.setState()));
    // The player is made now but followed only once there is a note to play.
    this._playback.attach({ follow: false });
    // The player lets go of its file before the decoded files are removed.
    this.disposables.add(() => void this._playback._cleanupTempFiles());
    this.disposables.add(() => this._playback.dispose());
    this._setupAudioPlayer();
  }

  get _hasNote(): boolean {
    return !!this.props.voiceNote;
  }

  /** Only once the player has started: while it starts, the card shows that it is busy. */
  get _isPlaying(): boolean {
    return this._playback._isPlaying && !this._isLoading;
  }

  get _playbackProgress(): number {
    return this._playback._playbackProgress;
  }

  /** Milliseconds. */
  get _audioDuration(): number {
    return this._playback._audioDuration;
  }

  get _hasError(): boolean {
    return this.#stopFailed || this._playback._unplayableIndex !== null;
  }

  _generateRandomWaveform(): void {
    const random = this.props.random ?? new Random();
    this._waveform = Array.from({ length: 30 }, (_, i) => {
      const value = Math.sin(0.6 * i) * 0.3 + 0.5 + (0.3 * random.nextDouble() - 0.15);
      return Math.min(0.9, Math.max(0.1, value));
    });
  }

  // A card may be given its note after it was made (a page that loads or records it later).
  override didUpdateProps(_oldProps: VoiceNotePlayerProps): void {
    this._setupAudioPlayer();
  }

  _setupAudioPlayer(): void {
    if (this._hasNote) this._playback.follow();
  }

  async _togglePlayback(): Promise<void> {
    // A second tap while a start or stop is under way would start the note twice.
    if (!this.props.voiceNote || this._isLoading) return;
    this.#stopFailed = false;
    this.setState(() => (this._isLoading = true));
    try {
      await this._playback._playVoiceNote(0);
    } catch (error) {
      // Only a stop that failed gets here: a failed start is the playback's to report.
      debugPrint(`Error playing voice note: ${errorText(error)}`);
      this.#stopFailed = true;
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
    // The waveform is drawn again on each tick only while there is something to show.
    if (this.mounted && this._playback._isPlaying) this._animationController.repeat({ reverse: true });
  }
}

/** A card that plays one stored voice note, with its waveform, a play and stop button and an error line. */
export function VoiceNotePlayer(props: VoiceNotePlayerProps) {
  const state = useScreenState((p) => new _VoiceNotePlayerState(p), props);
  const hasNote = state._hasNote;
  return (
    <section className={`voice-note-player${hasNote ? '' : ' voice-note-player--empty'}`} aria-label={props.title}>
      <div className="voice-note-player__header">
        <Icon svg={micFill} size={24} color={hasNote ? ACCENT : '#999999'} />
        <span className="voice-note-player__title">{props.title}</span>
      </div>
      <div className="voice-note-player__wave">
        {hasNote ? (
          <SimpleWaveform
            samples={state._waveform}
            height={80}
            activeColor={ACCENT}
            inactiveColor={ACCENT_30}
            progress={state._playbackProgress}
            aria-label="Voice note waveform"
          />
        ) : (
          <span className="voice-note-player__none">No voice note available</span>
        )}
      </div>
      {hasNote ? (
        <button
          type="button"
          className="voice-note-player__button"
          aria-label={state._isPlaying ? 'Stop voice note' : 'Play voice note'}
          aria-busy={state._isLoading}
          onClick={() => void state._togglePlayback()}
        >
          <span className={`voice-note-player__circle${state._isPlaying ? ' voice-note-player__circle--playing' : ''}`}>
            {state._isLoading ? (
              <span
                className="spinner spinner--white voice-note-player__spinner"
                role="progressbar"
                aria-label="Loading"
              />
            ) : state._isPlaying ? (
              <Icon svg={pauseFill} size={30} color="#ffffff" />
            ) : (
              <Icon svg={playArrowFill} size={30} color={ACCENT} />
            )}
          </span>
        </button>
      ) : null}
      {state._hasError ? (
        <p className="voice-note-player__error" role="alert">
          Error playing voice note
        </p>
      ) : null}
    </section>
  );
}
