import micFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import pauseFill from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playArrowFill from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import { Platform } from '../platform/Platform';
import type { AudioPlayer, AudioSource } from '../platform/audioPlayer';
import { AnimationController, type FrameTicker } from '../toolkit/AnimationController';
import { Icon } from '../toolkit/Icon';
import { ScreenState } from '../toolkit/ScreenState';
import { debugPrint, errorText } from '../toolkit/debugPrint';
import { useScreenState } from '../toolkit/useScreenState';
import { Random } from '../utilities/Random';
import { decodeVoiceNoteToFile, tempVoiceNoteFileName } from '../utilities/voiceNoteCodec';
import { voiceNoteSource } from '../voice/voiceNoteSource';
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

export class _VoiceNotePlayerState extends ScreenState<VoiceNotePlayerProps> {
  _audioPlayer!: AudioPlayer;
  _isPlaying = false;
  _playbackProgress = 0;
  /** Milliseconds. */
  _audioDuration = 0;
  _isLoading = false;
  _hasError = false;
  _waveform: number[] = [];
  _animationController!: AnimationController;
  private _listening = false;
  /** Files this card decoded notes to; removed when the card closes. */
  private readonly _decodedFiles: string[] = [];

  constructor(props: VoiceNotePlayerProps) {
    super(props);
    // Pure arithmetic, done here so the first frame already shows this card's bars.
    this._generateRandomWaveform();
  }

  override initState(): void {
    this._animationController = new AnimationController({ duration: 1500, ticker: this.props.frameTicker });
    this.disposables.add(() => this._animationController.dispose());
    this.disposables.add(this._animationController.addListener(() => this.setState()));
    // Added before the player so that it runs after it: the files go once nothing plays them.
    this.disposables.add(() => this._removeDecodedFiles());
    this._audioPlayer = Platform.current.audioPlayer();
    this.disposables.add(() => this._audioPlayer.dispose());
    this._setupAudioPlayer();
  }

  get _hasNote(): boolean {
    return !!this.props.voiceNote;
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
    if (!this._hasNote || this._listening) return;
    this._listening = true;
    this.disposables.add(
      this._audioPlayer.listen({
        onDuration: (durationMs) => this.setState(() => (this._audioDuration = durationMs)),
        onPosition: (positionMs) => {
          if (this._audioDuration > 0) this.setState(() => (this._playbackProgress = positionMs / this._audioDuration));
        },
        onComplete: () => this._showStopped(),
      }),
    );
  }

  async _togglePlayback(): Promise<void> {
    const voiceNote = this.props.voiceNote;
    // A second tap while a start or stop is under way would start the note twice.
    if (!voiceNote || this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    try {
      if (this._isPlaying) {
        await this._audioPlayer.stop();
        if (this.mounted) this._showStopped();
      } else {
        void Platform.current.haptics.lightImpact();
        const source = await this._sourceOf(voiceNote);
        if (!this.mounted) return;
        await this._audioPlayer.play(source);
        if (!this.mounted) return;
        this.setState(() => (this._isPlaying = true));
        // The waveform is drawn again on each tick only while there is something to show.
        this._animationController.repeat({ reverse: true });
      }
    } catch (error) {
      debugPrint(`Error playing voice note: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._hasError = true));
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /**
   * Where the player takes the note from. Decoded notes go to a new temporary file each time, kept
   * until the card closes; one finished after that is removed at once.
   */
  async _sourceOf(voiceNote: string): Promise<AudioSource> {
    const source = voiceNoteSource(voiceNote);
    if (source.kind === 'compressed') {
      const path = await decodeVoiceNoteToFile(source.text, tempVoiceNoteFileName());
      this._decodedFiles.push(path);
      if (!this.mounted) this._removeDecodedFiles();
      return { kind: 'file', path };
    }
    if (source.kind === 'link') return { kind: 'url', url: source.url };
    return { kind: 'file', path: voiceNote };
  }

  _removeDecodedFiles(): void {
    const tempFiles = Platform.current.tempFiles;
    for (const path of this._decodedFiles.splice(0)) {
      tempFiles.remove(path).catch((error: unknown) => debugPrint(`Error deleting temporary voice note: ${errorText(error)}`));
    }
  }

  _showStopped(): void {
    this._animationController.stop();
    this.setState(() => {
      this._isPlaying = false;
      this._playbackProgress = 0;
    });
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
              <span className="spinner spinner--white voice-note-player__spinner" role="progressbar" aria-label="Loading" />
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
