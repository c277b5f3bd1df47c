import type { AudioPlayer } from '../platform/audioPlayer';
import { Platform } from '../platform/Platform';
import { debugPrint, errorText } from '../log/debugPrint';
import { Disposables } from '../toolkit/Disposables';
import { decodeVoiceNoteToFile, tempVoiceNoteFileName } from './voiceNoteCodec';
import type { NoteIndex, PlaybackStyle } from './PlaybackStyle';
import { decodeStepwise, PlaybackStepError } from './stepwiseDecode';
import { deleteNoteFile, removeDecodedFile } from './tempVoiceFiles';
import { voiceNoteSource } from './voiceNoteSource';

const progressTickMs = 100;

export interface VoiceNotePlaybackOptions {
  /** The note behind a play button; null when the card offers none, the screen saying why if it says so. */
  note: (index: NoteIndex) => string | null;
  changed: () => void;
  style: PlaybackStyle;
  createPlayer?: () => AudioPlayer;
  /** Told each length the player reports, in whole seconds. */
  onDuration?: (seconds: number) => void;
  /** The note's own length in milliseconds, when the screen knows it better than the player. */
  lengthMs?: (index: NoteIndex) => number;
  /** Told the error of an attempt that failed, beside the card's notice. */
  onFailed?: (error: string) => void;
}

/**
 * The two voice notes of a screen: one player, one note at a time, each compressed note decoded to a
 * temporary file this playback deletes in its clean-up. A note that cannot be played leaves the card
 * idle and says so, for as long as the screen's style tells.
 */
export class VoiceNotePlayback {
  /** Made when the screen starts following it, so a state object that never shows holds no player. */
  _audioPlayer: AudioPlayer | null = null;
  _isPlaying = false;
  _playbackProgress = 0;
  _playingIndex: NoteIndex | -1 = -1;
  /** Milliseconds; the last length the player reported. */
  _audioDuration = 0;
  _playbackTimer: (() => void) | null = null;
  /** Stepwise: one path per note, [first, second]; otherwise every file decoded so far. */
  _tempVoiceFiles: (string | null)[];
  /** The note that just failed to play, while the card says so. */
  _unplayableIndex: NoteIndex | null = null;

  readonly #disposables = new Disposables();
  readonly #options: VoiceNotePlaybackOptions;
  readonly #style: PlaybackStyle;
  #clearNotice: (() => void) | null = null;
  #following = false;
  // Each start gets a number; a start overtaken while it decoded or started stops there.
  #attempt = 0;

  constructor(options: VoiceNotePlaybackOptions) {
    this.#options = options;
    this.#style = options.style;
    this._tempVoiceFiles = this.#style.stepwise ? [null, null] : [];
  }

  /** Makes the player and, unless told to wait, follows its reports of length, position and completion. */
  attach({ follow = true }: { follow?: boolean } = {}): void {
    if (this._audioPlayer !== null || this.#disposables.disposed) return;
    const player = (this.#options.createPlayer ?? (() => Platform.current.audioPlayer()))();
    this._audioPlayer = player;
    this.#disposables.add(player);
    if (follow) this.follow();
  }

  /** Starts following the player's reports; once is enough. */
  follow(): void {
    const player = this._audioPlayer;
    if (player === null || this.#following || this.#disposables.disposed) return;
    this.#following = true;
    this.#disposables.add(
      player.listen({
        onDuration: (durationMs) => {
          this._audioDuration = durationMs;
          const seconds = Math.floor(durationMs / 1000);
          this.#options.onDuration?.(seconds);
          if (this.#style.durationLine) debugPrint(this.#style.durationLine(seconds));
          this.#options.changed();
        },
        onPosition: (positionMs) => {
          if (!this._isPlaying || this._playingIndex === -1) return;
          const lengthMs = this.#options.lengthMs?.(this._playingIndex) ?? this._audioDuration;
          if (lengthMs <= 0) return;
          this._playbackProgress = positionMs / lengthMs;
          this.#options.changed();
        },
        onComplete: () => {
          if (!this._isPlaying) return;
          this._isPlaying = false;
          this._playbackProgress = 0;
          if (!this.#style.endKeepsNote) this._playingIndex = -1;
          this.#cancelTimer();
          this.#options.changed();
        },
      }),
    );
  }

  /** Whether note `index` is the one playing now. */
  isPlayingNote(index: NoteIndex): boolean {
    return this._isPlaying && this._playingIndex === index;
  }

  /** The play button of note `index`: starts it, stops it when it plays, or switches from the other note. */
  async _playVoiceNote(index: NoteIndex): Promise<void> {
    const player = this._audioPlayer;
    const note = player === null ? null : this.#options.note(index);
    if (player === null || note === null) return;
    const feedback = () => void Platform.current.haptics.lightImpact();
    if (this.#style.feedbackOnStop) feedback();
    const attempt = ++this.#attempt;
    this.#hideNotice();
    if (this._isPlaying) {
      this.#cancelTimer();
      await player.stop();
      if (attempt !== this.#attempt) return;
      this._isPlaying = false;
      this._playbackProgress = 0;
      if (this._playingIndex === index) {
        this._playingIndex = -1;
        this.#options.changed();
        return;
      }
    }
    if (!this.#style.feedbackOnStop) feedback();
    this._isPlaying = true;
    this._playbackProgress = 0;
    this._playingIndex = index;
    this.#options.changed();
    const source = voiceNoteSource(note);
    try {
      if (source.kind === 'compressed') {
        await this.#playCompressed(player, source.text, index, attempt);
      } else if (source.kind === 'link') {
        await this.#playLink(player, source.url, index, attempt);
      } else if (source.kind === 'path' && this.#style.playsPaths) {
        await player.play({ kind: 'file', path: source.path });
      } else {
        // Neither form can be played: say so rather than fill the bars without sound.
        debugPrint('No valid voice note to play');
        this.#showUnplayable(index);
      }
    } catch (error) {
      debugPrint(this.#style.failedLine(index + 1, errorText(error)));
      if (attempt !== this.#attempt) return;
      this.#showUnplayable(index);
      this.#options.onFailed?.(errorText(error));
    }
  }

  /** Stops whatever plays, without waiting for the player. */
  _stopPlayback(): void {
    this.#attempt++;
    this.#cancelTimer();
    const stopFailed = this.#style.stopFailedLine;
    void this._audioPlayer?.stop().catch((error: unknown) => {
      if (stopFailed) debugPrint(stopFailed(errorText(error)));
    });
    this._isPlaying = false;
    this._playbackProgress = 0;
    this._playingIndex = -1;
    this.#hideNotice();
  }

  /** Deletes the files this playback decoded and forgets them. */
  async _cleanupTempFiles(): Promise<void> {
    const paths = this._tempVoiceFiles;
    if (this.#style.stepwise) {
      this._tempVoiceFiles = [null, null];
      await Promise.all(paths.map((path, slot) => (path === null ? undefined : deleteNoteFile(path, slot + 1))));
    } else {
      this._tempVoiceFiles = [];
      const failed = this.#style.removeFailedLine;
      await Promise.all(paths.map((path) => (path === null ? undefined : removeDecodedFile(path, failed))));
    }
  }

  /** Releases the player (its listeners first) and the timers; the files are left to `_cleanupTempFiles`. */
  dispose(): void {
    this.#attempt++;
    this.#cancelTimer();
    this.#hideNotice();
    this.#disposables.dispose();
  }

  async #playCompressed(player: AudioPlayer, note: string, index: NoteIndex, attempt: number): Promise<void> {
    const stepwise = this.#style.stepwise;
    const path = stepwise
      ? await decodeStepwise(
          note,
          index,
          () => attempt === this.#attempt,
          (path) => this.#rememberNoteFile(path, index),
        )
      : await this.#decode(note);
    if (path === null || attempt !== this.#attempt) return;
    try {
      await player.play({ kind: 'file', path });
    } catch (error) {
      if (!stepwise) throw error;
      debugPrint(`Error starting playback: ${errorText(error)}`);
      throw new PlaybackStepError('Failed to play voice note');
    }
    if (attempt !== this.#attempt) return;
    if (stepwise) debugPrint(`Started playback of voice note ${index + 1}`);
    if (this.#style.endsAtFullProgress) this.#startProgressTimer(index);
  }

  async #playLink(player: AudioPlayer, url: string, index: NoteIndex, attempt: number): Promise<void> {
    try {
      await player.play({ kind: 'url', url });
    } catch (error) {
      debugPrint(this.#style.linkFailedLine(errorText(error)));
      if (attempt !== this.#attempt) return;
      this.#showUnplayable(index);
      this.#options.onFailed?.(errorText(error));
      return;
    }
    if (attempt !== this.#attempt) return;
    if (this.#style.linkStartedLine) debugPrint(this.#style.linkStartedLine(index + 1));
    const assumedMs = this.#style.assumedStreamMs;
    if (assumedMs !== undefined && this._audioDuration < 1000) {
      this._audioDuration = assumedMs;
      this.#options.changed();
    }
  }

  /** The note in a new file of its own; null when this playback went while it was decoding. */
  async #decode(note: string): Promise<string | null> {
    if (this.#style.decodeLine !== undefined) debugPrint(this.#style.decodeLine);
    const path = await decodeVoiceNoteToFile(note, tempVoiceNoteFileName());
    // A screen that went while the note was decoding has already cleared its files.
    if (this.#disposables.disposed) {
      void removeDecodedFile(path, this.#style.removeFailedLine);
      return null;
    }
    this._tempVoiceFiles.push(path);
    return path;
  }

  /** The note's new file replaces its previous one, which is no longer played (the player was stopped first). */
  #rememberNoteFile(path: string, index: NoteIndex): void {
    const replaced = this._tempVoiceFiles[index] ?? null;
    this._tempVoiceFiles[index] = path;
    if (replaced !== null && replaced !== path) void deleteNoteFile(replaced, index + 1);
  }

  /** Ends the note when its progress reaches the end; stops itself once another note (or none) plays. */
  #startProgressTimer(index: NoteIndex): void {
    this.#cancelTimer();
    const stop = this.#disposables.setInterval(() => {
      if (!this.isPlayingNote(index)) {
        this.#cancelTimer();
        return;
      }
      if (this._playbackProgress < 1) return;
      this._playbackProgress = 0;
      this._isPlaying = false;
      this._playingIndex = -1;
      this.#cancelTimer();
      this.#options.changed();
    }, progressTickMs);
    this._playbackTimer = stop;
  }

  #cancelTimer(): void {
    this._playbackTimer?.();
    this._playbackTimer = null;
  }

  #showUnplayable(index: NoteIndex): void {
    this._isPlaying = false;
    this._playbackProgress = 0;
    this._playingIndex = -1;
    this.#cancelTimer();
    this.#hideNotice();
    this._unplayableIndex = index;
    const noticeMs = this.#style.noticeMs;
    if (noticeMs !== null) {
      this.#clearNotice = this.#disposables.setTimeout(() => {
        this.#clearNotice = null;
        this._unplayableIndex = null;
        this.#options.changed();
      }, noticeMs);
    }
    this.#options.changed();
  }

  #hideNotice(): void {
    this.#clearNotice?.();
    this.#clearNotice = null;
    this._unplayableIndex = null;
  }
}
