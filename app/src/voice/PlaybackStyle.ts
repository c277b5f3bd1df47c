export type NoteIndex = 0 | 1;

/** How long a card says that its note could not be played. */
export const unplayableNoticeMs = 3000;
export const unplayableNotice = "Couldn't play this voice note";

/** What sets the screens that play notes apart. */
export interface PlaybackStyle {
  /**
   * The discover card's way: each decode step checked and reported, files named by note with one kept
   * per note, and numbered console lines. Otherwise a note is decoded in one go to a file of its own.
   */
  stepwise: boolean;
  /** Console line of an attempt that failed; `n` is the note's number as the user sees it. */
  failedLine: (n: number, error: string) => string;
  /** Console line before a note is decoded in one go; none prints nothing. */
  decodeLine?: string;
  /** Console line of a link the player would not start. */
  linkFailedLine: (error: string) => string;
  /** Console line of a link that started; none prints nothing. */
  linkStartedLine?: (n: number) => string;
  /** Console line of each length the player reports, in whole seconds; none prints nothing. */
  durationLine?: (seconds: number) => string;
  /** Console line of a stop that failed; none keeps it quiet. */
  stopFailedLine?: (error: string) => string;
  /** A streamed note is measured against this until the player reports its length; none leaves it. */
  assumedStreamMs?: number;
  /** Whether a note that ends by itself stays the card's current one. */
  endKeepsNote: boolean;
  /** Whether a decoded note ends once its progress reaches 1, before the player says so. */
  endsAtFullProgress: boolean;
  /** Whether text of neither form is played as a local file, as the recordings on this device are. */
  playsPaths: boolean;
  /** Whether a tap that only stops a note is felt too. */
  feedbackOnStop: boolean;
  /** How long a card says that its note failed; null keeps it until the next tap. */
  noticeMs: number | null;
  /** Console line of a decoded file that could not be removed (one-go decoding only). */
  removeFailedLine: (error: string) => string;
}

/**
 * Notes decoded in one go, each to a file of its own, one console line for any failure, and a card
 * that is idle again only when the player says the note ended. The screens start from this.
 */
export const plainPlaybackStyle: PlaybackStyle = {
  stepwise: false,
  failedLine: (_n, error) => `Error playing voice note: ${error}`,
  linkFailedLine: (error) => `Error playing voice note: ${error}`,
  endKeepsNote: false,
  endsAtFullProgress: false,
  playsPaths: false,
  feedbackOnStop: true,
  noticeMs: null,
  removeFailedLine: (error) => `Error deleting temporary voice note: ${error}`,
};
