import { Platform } from '../platform/Platform';
import { unplayableNoticeMs } from '../voice/VoiceNotePlayback';
import type { AudioPlayer } from '../platform/audioPlayer';
import { ApiService } from '../services/ApiService';
import { SwipeOutbox } from '../services/SwipeOutbox';
import { hasValue, readIdText, readString } from '../services/api/json';
import type { NavigatorState } from '../toolkit/NavigatorState';
import type { Route } from '../toolkit/Route';
import { ScreenState } from '../toolkit/ScreenState';
import { debugPrint, errorText } from '../toolkit/debugPrint';
import { MatchNotification } from '../utilities/MatchNotification';
import { _calculateAge, fullNameOf, type ProfileRecord } from '../utilities/profileRecord';
import { decodeVoiceNoteToFile, tempVoiceNoteFileName } from '../utilities/voiceNoteCodec';
import { voiceNoteSource } from '../voice/voiceNoteSource';

/** How long the line under a card that could not play stays. */
const progressTickMs = 100;
/** A streamed note is measured against this until the player reports its real length. */
const assumedStreamMs = 30_000;
/** Between the answer of a like back that matched and the overlay. */
export const matchOverlayDelayMs = 300;

export interface ProfileDetailPageInputs {
  /** The signed-in user, decimal text. */
  userId: string;
  profile: ProfileRecord;
  /** Told the user's choice: true for a like, false for a pass. */
  onSwiped: (liked: boolean) => void;
}

export interface ProfileDetailPageStateProps extends ProfileDetailPageInputs {
  navigator: NavigatorState;
  /** The page's own route, which a like or a pass closes. */
  route: Route<unknown>;
  apiService?: ApiService;
}

/** The two voice notes' keys, by card. */
const noteKeys = ['voiceNote1', 'voiceNote2'] as const;

/** 30 bars from the clock: a three-term sine whose larger angles run past the top and sit at 0.9. */
export function _generateRandomWaveform(nowMs: number = Date.now()): number[] {
  const bars: number[] = [];
  for (let i = 0; i < 30; i++) {
    const x = (0.6 * i) % 6.28;
    const r = (nowMs + i) % 100;
    const v = 0.5 + 0.3 * (x - (x * x * x) / 6 + (x * x * x * x * x) / 120) + ((0.3 * r) / 100 - 0.15);
    bars.push(Math.min(0.9, Math.max(0.1, v)));
  }
  return bars;
}

export class _ProfileDetailPageState extends ScreenState<ProfileDetailPageStateProps> {
  _audioPlayer!: AudioPlayer;
  _isPlaying = false;
  _playbackProgress = 0;
  _currentPlayingIndex = -1;
  /** Milliseconds; kept across notes. */
  _audioDuration = 0;
  _waveforms: [number[], number[]] = [[], []];
  readonly _apiService: ApiService;
  _isProcessingSwipe = false;
  /** The card whose note could not be played, for a moment; -1 for none. */
  _failedIndex = -1;
  /** Files decoded for playing, removed when the page goes. */
  readonly _tempVoiceFiles: string[] = [];
  #progressTimer: (() => void) | null = null;
  #clearFailure: (() => void) | null = null;
  /** Counts play attempts, so a slow decode that was overtaken by another tap does not start. */
  #attempt = 0;

  constructor(props: ProfileDetailPageStateProps) {
    super(props);
    this._apiService = props.apiService ?? new ApiService();
    this._generateRandomWaveforms();
  }

  override initState(): void {
    // Registered before the player, so the files are removed after the player has let go of them.
    this.disposables.add(() => this._deleteTempFiles());
    this._audioPlayer = Platform.current.audioPlayer();
    this.disposables.add(() => this._audioPlayer.dispose());
    this.disposables.add(() => this.#cancelProgressTimer());
    this._setupAudioPlayer();
  }

  _generateRandomWaveforms(): void {
    const nowMs = Date.now();
    this._waveforms = [_generateRandomWaveform(nowMs), _generateRandomWaveform(nowMs)];
  }

  _setupAudioPlayer(): void {
    this.disposables.add(
      this._audioPlayer.listen({
        onDuration: (durationMs) => {
          this.setState(() => (this._audioDuration = durationMs));
          debugPrint(`Actual audio duration: ${Math.floor(durationMs / 1000)} seconds`);
        },
        onPosition: (positionMs) => {
          if (this._isPlaying && this._audioDuration >= 1) {
            this.setState(() => (this._playbackProgress = positionMs / this._audioDuration));
          }
        },
        onComplete: () => {
          this.#cancelProgressTimer();
          this.setState(() => this.#resetPlayback());
        },
      }),
    );
  }

  /** The note of a card: "voiceNote1" for 0, "voiceNote2" for 1; "" when there is none. */
  _noteOf(index: number): string {
    return readString(this.props.profile, noteKeys[index] ?? 'voiceNote1');
  }

  /** Whether the profile carries the card's key at all (an empty text counts). */
  _hasNoteKey(index: number): boolean {
    return hasValue(this.props.profile, noteKeys[index] ?? 'voiceNote1');
  }

  async _playVoiceNote(index: number): Promise<void> {
    const note = this._noteOf(index);
    if (note === '') return;
    void Platform.current.haptics.lightImpact();
    const attempt = ++this.#attempt;
    if (this._isPlaying) {
      await this._audioPlayer.stop();
      if (!this.mounted || attempt !== this.#attempt) return;
      const wasThisCard = this._currentPlayingIndex === index;
      this.#cancelProgressTimer();
      this.setState(() => {
        this._isPlaying = false;
        this._playbackProgress = 0;
        if (wasThisCard) this._currentPlayingIndex = -1;
      });
      if (wasThisCard) return;
    }
    this.#showFailure(-1);
    this.setState(() => {
      this._isPlaying = true;
      this._playbackProgress = 0;
      this._currentPlayingIndex = index;
    });
    try {
      const source = voiceNoteSource(note);
      if (source.kind === 'compressed') {
        debugPrint('Playing base64 gzipped voice note');
        const path = await decodeVoiceNoteToFile(source.text, tempVoiceNoteFileName());
        // A page that went while the note was decoding has already cleared its files.
        if (this.disposables.disposed) {
          this.#removeFile(path);
          return;
        }
        this._tempVoiceFiles.push(path);
        if (!this.#stillCurrent(attempt)) return;
        await this._audioPlayer.play({ kind: 'file', path });
        if (!this.#stillCurrent(attempt)) return;
        this.#startProgressTimer();
      } else if (source.kind === 'link') {
        await this._audioPlayer.play({ kind: 'url', url: source.url });
        if (!this.#stillCurrent(attempt)) return;
        if (this._audioDuration < 1000) this.setState(() => (this._audioDuration = assumedStreamMs));
      } else {
        // Neither form can be played: say so rather than fill the bars without sound.
        debugPrint('No valid voice note to play');
        this.#failed(index);
      }
    } catch (error) {
      debugPrint(`Error playing voice note: ${errorText(error)}`);
      if (this.#stillCurrent(attempt)) this.#failed(index);
    }
  }

  _stopPlayback(): void {
    if (!this._isPlaying) return;
    this.#attempt++;
    void this._audioPlayer.stop().catch((error: unknown) => debugPrint(`Error playing voice note: ${errorText(error)}`));
    this.#cancelProgressTimer();
    this.setState(() => this.#resetPlayback());
  }

  /** The like (true) and pass (false) buttons: one choice, then the page closes. */
  async _handleSwipe(liked: boolean): Promise<void> {
    if (this._isProcessingSwipe || this._isPlaying) return;
    this._stopPlayback();
    this.setState(() => (this._isProcessingSwipe = true));
    void Platform.current.haptics.mediumImpact();
    const { navigator, route, profile, userId, onSwiped } = this.props;
    try {
      navigator.removeRoute(route);
      onSwiped(liked);
      const swipedUserId = readIdText(profile, 'userId') ?? '';
      const name = fullNameOf(profile);
      const image = readString(profile, 'image1');
      const answer = await SwipeOutbox.send(
        { userId, swipedUserId, direction: liked ? 'RIGHT' : 'LEFT', name, ...(image ? { profileImageUrl: image } : {}) },
        this._apiService,
      );
      if (!liked || answer === null || !answer.isMatch || answer.matchId === null) return;
      const matchId = answer.matchId;
      // The page has gone by now: the overlay opens over whatever the user sees, normally the Likes tab.
      await new Promise<void>((resolve) => globalThis.setTimeout(resolve, matchOverlayDelayMs));
      void MatchNotification.show(navigator, matchId, image || null, name, () => {}, Number(swipedUserId));
    } catch (error) {
      debugPrint(`Error processing swipe: ${errorText(error)}`);
    }
  }

  _calculateAge(text: string): number {
    return _calculateAge(text);
  }

  _deleteTempFiles(): void {
    for (const path of this._tempVoiceFiles.splice(0)) this.#removeFile(path);
  }

  #removeFile(path: string): void {
    void Platform.current.tempFiles
      .remove(path)
      .catch((error: unknown) => debugPrint(`Error deleting temporary voice note file: ${errorText(error)}`));
  }

  #stillCurrent(attempt: number): boolean {
    return this.mounted && attempt === this.#attempt;
  }

  #resetPlayback(): void {
    this._isPlaying = false;
    this._playbackProgress = 0;
    this._currentPlayingIndex = -1;
  }

  #failed(index: number): void {
    this.#cancelProgressTimer();
    this.setState(() => this.#resetPlayback());
    this.#showFailure(index);
  }

  #showFailure(index: number): void {
    this.#clearFailure?.();
    this.#clearFailure = null;
    if (index >= 0) this.#clearFailure = this.disposables.setTimeout(() => this.#showFailure(-1), unplayableNoticeMs);
    if (this._failedIndex !== index) this.setState(() => (this._failedIndex = index));
  }

  #startProgressTimer(): void {
    this.#cancelProgressTimer();
    this.#progressTimer = this.disposables.setInterval(() => {
      if (!this._isPlaying) {
        this.#cancelProgressTimer();
        return;
      }
      if (this._playbackProgress >= 1) {
        this.#cancelProgressTimer();
        this.setState(() => this.#resetPlayback());
      }
    }, progressTickMs);
  }

  #cancelProgressTimer(): void {
    this.#progressTimer?.();
    this.#progressTimer = null;
  }
}
