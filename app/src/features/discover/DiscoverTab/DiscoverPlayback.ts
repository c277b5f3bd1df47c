/*
 * Sets up the shared `VoiceNotePlayback` for the discover card by giving it a style and a few
 * callbacks. The style fixes the card's log lines and how playback ends. The callbacks look up the
 * profile on each call instead of keeping it, so one playback object follows the card from person
 * to person.
 */
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { debugPrint } from '../../../log/debugPrint';
import type { DiscoverRecord } from '../../../model/profileRecord';
import { _isValidVoiceNote } from '../../../voice/voiceNoteCodec';
import { unplayableNoticeMs, type PlaybackStyle } from '../../../voice/PlaybackStyle';
import { VoiceNotePlayback } from '../../../voice/VoiceNotePlayback';

/** The discover card checks and reports every decode step and keeps one file per note. */
export const discoverPlaybackStyle: PlaybackStyle = {
  stepwise: true,
  failedLine: (n, error) => `Error processing voice note ${n}: ${error}`,
  linkFailedLine: (error) => `Error playing URL: ${error}`,
  linkStartedLine: (n) => `Started playback of voice note URL ${n}`,
  // Takes whole seconds: a note of 12,900 ms is reported as 12.
  durationLine: (seconds) => `Actual audio duration: ${seconds} seconds`,
  endKeepsNote: true,
  endsAtFullProgress: true,
  playsPaths: false,
  feedbackOnStop: true,
  noticeMs: unplayableNoticeMs,
  removeFailedLine: (error) => `Error deleting temporary voice note file: ${error}`,
};

/** The notes of the profile a card shows; the player learns each note's real length for it. */
export function discoverPlayback(options: {
  currentProfile: () => DiscoverRecord | null;
  changed: () => void;
  createPlayer?: () => AudioPlayer;
}): VoiceNotePlayback {
  return new VoiceNotePlayback({
    note: (index) => {
      // With no profile on the card there is no note, and nothing is logged.
      const profile = options.currentProfile();
      if (!profile) return null;
      // Index 0 is the first note; any other index reads the second.
      const note = index === 0 ? profile.voiceNote1 : profile.voiceNote2;
      if (note === undefined || !_isValidVoiceNote(note)) {
        debugPrint(`Voice note ${index} is not valid or available`);
        return null;
      }
      return note;
    },
    changed: options.changed,
    style: discoverPlaybackStyle,
    ...(options.createPlayer === undefined ? {} : { createPlayer: options.createPlayer }),
    // A length that arrives when no profile is shown is dropped.
    onDuration: (seconds) => {
      const profile = options.currentProfile();
      if (profile) profile.voiceDuration = seconds;
    },
  });
}
