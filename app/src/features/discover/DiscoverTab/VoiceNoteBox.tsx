/*
 * Draws one voice note from its props alone: waveform, a button that switches between play and
 * stop, and an error line when the note could not be played. It holds no playback state, so a tap
 * changes nothing here until the parent passes new props.
 */
import pause from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import { shortScreenQuery, useMediaQuery } from '../../../toolkit/useMediaQuery';
import { SimpleWaveform } from '../../../widgets/SimpleWaveform';
import { unplayableNotice } from '../../../voice/PlaybackStyle';

export interface VoiceNoteBoxProps {
  title: string;
  samples: readonly number[];
  playing: boolean;
  /**
   * Share of the note already played, from 0 to 1. It is ignored unless `playing` is true, so the
   * bars of an idle note show no progress.
   */
  progress: number;
  unplayable: boolean;
  /**
   * Called for both play and stop; the receiver decides which one a tap means.
   */
  onPlay: () => void;
}

/** One voice note on the card: its title, its bars and its play button. */
export function VoiceNoteBox({ title, samples, playing, progress, unplayable, onPlay }: VoiceNoteBoxProps) {
  // On short screens the bars shrink from 80 to 52.
  const short = useMediaQuery(shortScreenQuery);
  return (
    <section className="voice-note-box" aria-label={title}>
      <h2 className="voice-note-box__title">{title}</h2>
      <div className="voice-note-box__row">
        <div className="voice-note-box__waveform">
          <SimpleWaveform
            samples={samples}
            height={short ? 52 : 80}
            activeColor="#E94057"
            inactiveColor="rgba(255, 255, 255, 0.3)"
            progress={playing ? progress : 0}
            aria-label={`${title} waveform`}
          />
        </div>
        <button
          type="button"
          className={`voice-note-box__play${playing ? ' voice-note-box__play--playing' : ''}`}
          aria-label={playing ? `Stop ${title}` : `Play ${title}`}
          onClick={onPlay}
        >
          <Icon svg={playing ? pause : playArrow} size={30} />
        </button>
      </div>
      {unplayable && (
        <p className="voice-note-box__error" role="alert">
          {unplayableNotice}
        </p>
      )}
    </section>
  );
}
