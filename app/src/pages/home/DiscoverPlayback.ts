import type { AudioPlayer } from '../../platform/audioPlayer';
import { Platform } from '../../platform/Platform';
import { tempFilePath } from '../../platform/tempFilePath';
import { debugPrint, errorText } from '../../toolkit/debugPrint';
import { Disposables } from '../../toolkit/Disposables';
import type { DiscoverRecord } from '../../utilities/profileRecord';
import {
  _isValidVoiceNote,
  decodeVoiceNoteBase64,
  decompressVoiceNote,
  feedVoiceNoteFileName,
  writeVoiceNoteFile,
} from '../../utilities/voiceNoteCodec';
import { voiceNoteSource } from '../../voice/voiceNoteSource';

export type NoteIndex = 0 | 1;

/** How long the card says that a note could not be played. */
export const unplayableNoticeMs = 3000;
export const unplayableNotice = "Couldn't play this voice note";
const progressTickMs = 100;

/** A step of the compressed-note path failed; its text is what the console line shows. */
class PlaybackStepError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The voice notes of the discover card: one player, one note at a time, each compressed note
 * decoded to its own temporary file, which the clean-up deletes. A note that cannot be played
 * leaves the card idle and says so for a moment.
 */
export class DiscoverPlayback {
  /** Made when the card starts following it, so a state object that never shows holds no player. */
  _audioPlayer: AudioPlayer | null = null;
  _isPlaying = false;
  _playbackProgress = 0;
  _playingIndex = -1;
  /** Milliseconds; the last length the player reported. */
  _audioDuration = 0;
  _playbackTimer: (() => void) | null = null;
  _tempVoiceFiles: [string | null, string | null] = [null, null];
  /** The note that just failed to play, while the card says so. */
  _unplayableIndex: NoteIndex | null = null;

  readonly #disposables = new Disposables();
  readonly #currentProfile: () => DiscoverRecord | null;
  readonly #changed: () => void;
  readonly #createPlayer: () => AudioPlayer;
  #clearNotice: (() => void) | null = null;
  // Each start gets a number; a start overtaken while it decoded or started stops there.
  #attempt = 0;

  constructor(options: { currentProfile: () => DiscoverRecord | null; changed: () => void; createPlayer?: () => AudioPlayer }) {
    this.#currentProfile = options.currentProfile;
    this.#changed = options.changed;
    this.#createPlayer = options.createPlayer ?? (() => Platform.current.audioPlayer());
  }

  /** Makes the player and follows its reports of length, position and completion. */
  attach(): void {
    if (this._audioPlayer !== null || this.#disposables.disposed) return;
    const player = this.#createPlayer();
    this._audioPlayer = player;
    this.#disposables.add(player);
    this.#disposables.add(
      player.listen({
        onDuration: (durationMs) => {
          this._audioDuration = durationMs;
          const seconds = Math.floor(durationMs / 1000);
          const profile = this.#currentProfile();
          if (profile) profile.voiceDuration = seconds;
          debugPrint(`Actual audio duration: ${seconds} seconds`);
        },
        onPosition: (positionMs) => {
          if (!this._isPlaying || this._audioDuration <= 0) return;
          this._playbackProgress = positionMs / this._audioDuration;
          this.#changed();
        },
        onComplete: () => {
          if (!this._isPlaying) return;
          this._isPlaying = false;
          this._playbackProgress = 0;
          this.#cancelTimer();
          this.#changed();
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
    const profile = this.#currentProfile();
    const player = this._audioPlayer;
    if (!profile || !player) return;
    const note = index === 0 ? profile.voiceNote1 : profile.voiceNote2;
    const source = voiceNoteSource(note);
    if (!_isValidVoiceNote(note) || (source.kind !== 'compressed' && source.kind !== 'link')) {
      debugPrint(`Voice note ${index} is not valid or available`);
      return;
    }
    const n = index + 1;
    void Platform.current.haptics.lightImpact();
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
        this.#changed();
        return;
      }
    }
    this._isPlaying = true;
    this._playbackProgress = 0;
    this._playingIndex = index;
    this.#changed();
    try {
      if (source.kind === 'compressed') {
        await this.#playCompressed(player, source.text, index, attempt);
      } else {
        await this.#playLink(player, source.url, index, attempt);
      }
    } catch (error) {
      debugPrint(`Error playing voice note ${n}: ${errorText(error)}`);
      if (attempt === this.#attempt) this.#showUnplayable(index);
    }
  }

  /** Stops whatever plays, without waiting for the player. */
  _stopPlayback(): void {
    this.#attempt++;
    this.#cancelTimer();
    void this._audioPlayer?.stop().catch(() => undefined);
    this._isPlaying = false;
    this._playbackProgress = 0;
    this._playingIndex = -1;
    this.#hideNotice();
  }

  /** Deletes the decoded files of both slots and empties the slots. */
  async _cleanupTempFiles(): Promise<void> {
    const slots = this._tempVoiceFiles;
    this._tempVoiceFiles = [null, null];
    await Promise.all(slots.map((path, slot) => (path === null ? undefined : deleteFile(path, slot + 1))));
  }

  /** Releases the player (its listeners first) and the timers; the card's files are left to `_cleanupTempFiles`. */
  dispose(): void {
    this.#attempt++;
    this.#cancelTimer();
    this.#hideNotice();
    this.#disposables.dispose();
  }

  async #playCompressed(player: AudioPlayer, note: string, index: NoteIndex, attempt: number): Promise<void> {
    const n = index + 1;
    try {
      const path = await this.#decodeToFile(note, index, attempt);
      if (path === null || attempt !== this.#attempt) return;
      try {
        await player.play({ kind: 'file', path });
      } catch (error) {
        debugPrint(`Error starting playback: ${errorText(error)}`);
        throw new PlaybackStepError('Failed to play voice note');
      }
      if (attempt !== this.#attempt) return;
      debugPrint(`Started playback of voice note ${n}`);
      this.#startProgressTimer(index);
    } catch (error) {
      debugPrint(`Error processing voice note ${n}: ${errorText(error)}`);
      if (attempt === this.#attempt) this.#showUnplayable(index);
    }
  }

  async #playLink(player: AudioPlayer, url: string, index: NoteIndex, attempt: number): Promise<void> {
    try {
      await player.play({ kind: 'url', url });
    } catch (error) {
      debugPrint(`Error playing URL: ${errorText(error)}`);
      if (attempt === this.#attempt) this.#showUnplayable(index);
      return;
    }
    if (attempt === this.#attempt) debugPrint(`Started playback of voice note URL ${index + 1}`);
  }

  /** The decoded note's file; null when the attempt was overtaken before anything was written. */
  async #decodeToFile(note: string, index: NoteIndex, attempt: number): Promise<string | null> {
    debugPrint(`Playing base64 gzipped voice note ${index + 1}`);
    let member: Uint8Array;
    try {
      member = await decodeVoiceNoteBase64(note);
    } catch (error) {
      debugPrint(`Error decoding base64: ${errorText(error)}`);
      throw new PlaybackStepError('Invalid base64 encoding');
    }
    debugPrint(`Successfully decoded base64 data: ${member.length} bytes`);
    let audio: Uint8Array;
    try {
      audio = await decompressVoiceNote(member);
    } catch (error) {
      debugPrint(`Error decompressing data: ${errorText(error)}`);
      throw new PlaybackStepError('Failed to decompress voice note data');
    }
    if (audio.length === 0) throw new PlaybackStepError('Decompression resulted in empty data');
    debugPrint(`Successfully decompressed data: ${audio.length} bytes`);
    if (attempt !== this.#attempt) return null;
    const name = feedVoiceNoteFileName(index);
    const path = tempFilePath.of(name);
    // Remembered before the write, so even a half-written file is found by the clean-up. The file it
    // replaces is no longer played (the player was stopped first), so it goes now.
    const replaced = this._tempVoiceFiles[index];
    this._tempVoiceFiles[index] = path;
    if (replaced !== null && replaced !== path) void deleteFile(replaced, index + 1);
    try {
      await writeVoiceNoteFile(audio, name);
      const files = Platform.current.tempFiles;
      if (!(await files.exists(path))) throw new PlaybackStepError('File was not created');
      const size = (await files.read(path)).length;
      if (size < 1) throw new PlaybackStepError('File was created but is empty');
      debugPrint(`Created voice note file: ${path} with size: ${size} bytes`);
    } catch (error) {
      debugPrint(`Error writing file: ${errorText(error)}`);
      throw new PlaybackStepError('Failed to write voice note data to file');
    }
    return path;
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
      this.#changed();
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
    this.#clearNotice = this.#disposables.setTimeout(() => {
      this.#clearNotice = null;
      this._unplayableIndex = null;
      this.#changed();
    }, unplayableNoticeMs);
    this.#changed();
  }

  #hideNotice(): void {
    this.#clearNotice?.();
    this.#clearNotice = null;
    this._unplayableIndex = null;
  }
}

async function deleteFile(path: string, n: number): Promise<void> {
  try {
    const files = Platform.current.tempFiles;
    if (!(await files.exists(path))) return;
    await files.remove(path);
    debugPrint(`Deleted temporary voice note file ${n}`);
  } catch (error) {
    debugPrint(`Error deleting temporary voice note file ${n}: ${errorText(error)}`);
  }
}
