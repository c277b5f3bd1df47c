import { Platform } from '../../../platform/Platform';
import type { ApiService } from '../../../services/ApiService';
import type { AppServices } from '../../../services/AppServices';
import type { SwipeOutbox } from '../../../services/SwipeOutbox';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import type { Route } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { MatchNotification } from '../../discover/MatchNotification/MatchNotification';
import { _calculateAge, fullNameOf } from '../../../model/profileRecord';
import type { UserProfile } from '../../../model/UserProfile';
import {
  plainPlaybackStyle,
  unplayableNoticeMs,
  type NoteIndex,
  type PlaybackStyle,
} from '../../../voice/PlaybackStyle';
import { VoiceNotePlayback } from '../../../voice/VoiceNotePlayback';

/** This page says for a moment that a note failed, and ends a decoded note once its progress is full. */
export const profilePagePlaybackStyle: PlaybackStyle = {
  ...plainPlaybackStyle,
  decodeLine: 'Playing base64 gzipped voice note',
  durationLine: (seconds) => `Actual audio duration: ${seconds} seconds`,
  stopFailedLine: (error) => `Error playing voice note: ${error}`,
  // A streamed note is measured against this until the player reports its real length.
  assumedStreamMs: 30_000,
  endsAtFullProgress: true,
  noticeMs: unplayableNoticeMs,
  removeFailedLine: (error) => `Error deleting temporary voice note file: ${error}`,
};

/** Between the answer of a like back that matched and the overlay. */
export const matchOverlayDelayMs = 300;

export interface ProfileDetailPageInputs {
  /** The signed-in user, decimal text. */
  userId: string;
  profile: UserProfile;
  /** Told the user's choice: true for a like, false for a pass. */
  onSwiped: (liked: boolean) => void;
}

export interface ProfileDetailPageStateProps extends ProfileDetailPageInputs {
  navigator: NavigatorState;
  /** The page's own route, which a like or a pass closes. */
  route: Route<unknown>;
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
  _waveforms: [number[], number[]] = [[], []];
  readonly _apiService: ApiService;
  readonly #swipeOutbox: SwipeOutbox;
  _isProcessingSwipe = false;
  readonly _playback: VoiceNotePlayback;

  constructor(props: ProfileDetailPageStateProps, services: Pick<AppServices, 'api' | 'swipeOutbox'>) {
    super(props);
    this._apiService = services.api;
    this.#swipeOutbox = services.swipeOutbox;
    this._playback = new VoiceNotePlayback({
      note: (index) => this._noteOf(index) || null,
      changed: () => this.setState(),
      style: profilePagePlaybackStyle,
    });
    this._generateRandomWaveforms();
  }

  override initState(): void {
    this._playback.attach();
    // The player lets go of its file before the decoded files are removed.
    this.disposables.add(() => void this._playback._cleanupTempFiles());
    this.disposables.add(() => this._playback.dispose());
  }

  get _isPlaying(): boolean {
    return this._playback._isPlaying;
  }

  get _playbackProgress(): number {
    return this._playback._playbackProgress;
  }

  get _currentPlayingIndex(): number {
    return this._playback._playingIndex;
  }

  /** Milliseconds; kept across notes. */
  get _audioDuration(): number {
    return this._playback._audioDuration;
  }

  /** The card whose note could not be played, for a moment; -1 for none. */
  get _failedIndex(): number {
    return this._playback._unplayableIndex ?? -1;
  }

  /** Files decoded for playing, removed when the page goes. */
  get _tempVoiceFiles(): (string | null)[] {
    return this._playback._tempVoiceFiles;
  }

  _generateRandomWaveforms(): void {
    const nowMs = Date.now();
    this._waveforms = [_generateRandomWaveform(nowMs), _generateRandomWaveform(nowMs)];
  }

  /** The note of a card: "voiceNote1" for 0, "voiceNote2" for 1; "" when there is none. */
  _noteOf(index: number): string {
    return this.props.profile[noteKeys[index] ?? 'voiceNote1'] ?? '';
  }

  /** Whether the profile carries the card's key at all (an empty text counts). */
  _hasNoteKey(index: number): boolean {
    return this.props.profile[noteKeys[index] ?? 'voiceNote1'] !== null;
  }

  _playVoiceNote(index: NoteIndex): Promise<void> {
    return this._playback._playVoiceNote(index);
  }

  _stopPlayback(): void {
    if (!this._isPlaying) return;
    this._playback._stopPlayback();
    this.setState();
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
      const swipedUserId = profile.userId ?? '';
      const name = fullNameOf(profile);
      const image = profile.image1 ?? '';
      const answer = await this.#swipeOutbox.send({
        userId,
        swipedUserId,
        direction: liked ? 'RIGHT' : 'LEFT',
        name,
        ...(image ? { profileImageUrl: image } : {}),
      });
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
}
