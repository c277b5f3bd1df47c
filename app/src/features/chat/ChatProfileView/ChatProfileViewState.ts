import type { AudioPlayer } from '../../../platform/audioPlayer';
import { ApiException } from '../../../services/ApiException';
import type { ApiService } from '../../../services/ApiService';
import type { AppServices } from '../../../services/AppServices';
import { UsersApi } from '../../../services/api/UsersApi';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import type { Route } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { errorText } from '../../../log/debugPrint';
import { _calculateAge, discoverRecordOf, type DiscoverRecord } from '../../../model/profileRecord';
import type { UserProfile } from '../../../model/UserProfile';
import type { NoteIndex } from '../../../voice/PlaybackStyle';
import type { VoiceNotePlayback } from '../../../voice/VoiceNotePlayback';
import { discoverPlayback } from '../../../voice/DiscoverPlayback';
import { _generateRandomWaveform } from '../../../widgets/_generateRandomWaveform';

export interface ChatProfileViewInputs {
  /** The other person of the conversation. */
  userId: number;
  /** Their name as the conversation shows it. */
  name: string;
}

export interface ChatProfileViewStateProps extends ChatProfileViewInputs {
  navigator: NavigatorState;
  /** The view's own route, which "Send Message" closes. */
  route: Route<unknown>;
  createPlayer?: () => AudioPlayer;
}

/** Shown for someone who deleted their account. */
export const goneText = 'This person is no longer on Mekotel';

/**
 * The profile of the person one is chatting with: loaded from the backend, with their two voice
 * notes, one at a time, each decoded to a file that goes with the view.
 */
export class _ChatProfileViewState extends ScreenState<ChatProfileViewStateProps> {
  readonly _apiService: ApiService;
  _profile: UserProfile | null = null;
  _isLoading = true;
  _errorMessage: string | null = null;
  /** The person deleted their account: there is no profile to load and nobody to write to. */
  _isGone = false;
  _waveforms: [number[], number[]] = [[], []];
  /** The notes' player, shared with the discover card; it reads the notes of the loaded profile. */
  readonly _playback: VoiceNotePlayback;
  #noteRecord: DiscoverRecord | null = null;
  /** Counts requests, so only the latest "Try Again" is shown. */
  #request = 0;

  constructor(props: ChatProfileViewStateProps, services: Pick<AppServices, 'api'>) {
    super(props);
    this._apiService = services.api;
    this._playback = discoverPlayback({
      currentProfile: () => this.#noteRecord,
      changed: () => this.setState(),
      ...(props.createPlayer === undefined ? {} : { createPlayer: props.createPlayer }),
    });
    this._generateRandomWaveforms();
  }

  override initState(): void {
    this._playback.attach();
    // The player lets go of its file before the decoded files are deleted.
    this.disposables.add(() => void this._playback._cleanupTempFiles());
    this.disposables.add(() => this._playback.dispose());
    void this._fetchUserProfile();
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

  /** The card whose note could not be played, while it says so; null for none. */
  get _unplayableIndex(): NoteIndex | null {
    return this._playback._unplayableIndex;
  }

  async _fetchUserProfile(): Promise<void> {
    const request = ++this.#request;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const profile = await new UsersApi(this._apiService).getUserProfile(this.props.userId);
      if (!this.mounted || request !== this.#request) return;
      if (profile === null) {
        this.setState(() => {
          this._errorMessage = 'Failed to load profile data';
          this._isLoading = false;
        });
        return;
      }
      this.setState(() => {
        this._profile = profile;
        this.#noteRecord = discoverRecordOf(profile);
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted || request !== this.#request) return;
      const gone = error instanceof ApiException && error.statusCode === 404;
      this.setState(() => {
        this._isGone = gone;
        this._errorMessage = gone ? goneText : `Error loading profile: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  /** The note of a card: "voiceNote1" for 0, "voiceNote2" for 1; "" without one or without a profile. */
  _noteOf(index: NoteIndex): string {
    return (index === 0 ? this._profile?.voiceNote1 : this._profile?.voiceNote2) ?? '';
  }

  _hasVoiceNotes(): boolean {
    return this._noteOf(0) !== '' || this._noteOf(1) !== '';
  }

  _calculateAge(text: string): number {
    return _calculateAge(text);
  }

  _generateRandomWaveforms(): void {
    const nowMs = Date.now();
    this._waveforms = [_generateRandomWaveform(nowMs), _generateRandomWaveform(nowMs)];
  }

  _playVoiceNote(index: NoteIndex): Promise<void> {
    return this._playback._playVoiceNote(index);
  }

  _stopPlayback(): void {
    this._playback._stopPlayback();
    this.setState();
  }

  /** "Send Message": back to the conversation that opened the view. */
  _navigateToChat(): void {
    this._stopPlayback();
    this.props.navigator.removeRoute(this.props.route);
  }
}
