/*
 * Draws the card of one voice note from the page's state object. The cards keep no recording data
 * of their own: they read arrays indexed by slot, plus a few values shared by the slots, such as
 * the running seconds and the playback progress. Pressing a button calls a method of the state,
 * and the card shows the outcome when it is next rendered. The card body picks between live bars,
 * recorded bars and an empty text, in that order of precedence.
 */
import micIcon from '@material-symbols/svg-400/outlined/mic.svg?raw';
import pauseIcon from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import stopIcon from '@material-symbols/svg-400/outlined/stop.svg?raw';
import { Icon } from '../../../toolkit/Icon';
import { shortScreenQuery, useMediaQuery } from '../../../toolkit/useMediaQuery';
import type { _VoicePageState } from './_VoicePageState';
import { SimpleWaveform } from '../../../widgets/SimpleWaveform';

const accent = '#E94057';
const accentFaint = 'rgb(233 64 87 / 0.3)';
const red = '#F44336';
const redFaint = 'rgb(244 67 54 / 0.3)';
/**
 * Full scale of the progress shown while recording: 15 seconds counted give 15 / 60 = 0.25. It has
 * to agree with the length at which the state ends a recording by itself, or the bars would fill
 * too early or never fill.
 */
const longestRecordingSeconds = 60;

interface VoiceNoteItemProps {
  state: _VoicePageState;
  slot: number;
  prompt: string;
}

/** One prompt's card: what was recorded, its length and the record and play buttons. */
export function VoiceNoteItem({ state, slot, prompt }: VoiceNoteItemProps) {
  // The exclamation marks only quiet the compiler about indexing, so slot must be a valid index
  // into the state's arrays.
  const recording = state._isRecording[slot]!;
  const playing = state._isPlaying[slot]!;
  // The loose comparison treats undefined like null, so a slot without a path counts as empty
  // either way.
  const hasRecording = state._recordedPaths[slot] != null;
  const classes = ['voice-note-item'];
  if (hasRecording) classes.push('voice-note-item--recorded');
  // A recording under way counts from zero, a new one of a recorded slot too: the kept length would
  // read as the length of what is being recorded.
  const seconds = recording ? state._recordingSeconds : hasRecording ? state._recordedDurations[slot]! : 0;
  return (
    <section className={classes.join(' ')} aria-label={prompt}>
      <header className="voice-note-item__header">
        <Icon svg={micIcon} size={20} color={accent} />
        <h2 className="voice-note-item__prompt">{prompt}</h2>
      </header>
      <div className={`voice-note-item__wave${recording || playing ? ' voice-note-item__wave--active' : ''}`}>
        <WaveArea state={state} slot={slot} prompt={prompt} />
      </div>
      <div className="voice-note-item__controls">
        <span className="voice-note-item__time" aria-label="Length">
          {state._formatDuration(seconds)}
        </span>
        <div className="voice-note-item__buttons">
          <RecordButton state={state} slot={slot} prompt={prompt} />
          {hasRecording && <PlayButton state={state} slot={slot} prompt={prompt} />}
        </div>
      </div>
    </section>
  );
}

/**
 * Chooses what fills the middle of the card. The media query hook runs before any of the returns
 * because React needs the same hooks in the same order on every render.
 */
function WaveArea({ state, slot, prompt }: VoiceNoteItemProps) {
  const barsHeight = useMediaQuery(shortScreenQuery) ? 44 : 64;
  // Tested before the recorded path, since a slot being recorded again still holds its earlier
  // note; the other order would show the old bars during the new recording.
  if (state._isRecording[slot]) {
    const levels = state._liveAmplitudes[slot]!;
    // No level has been read yet just after the start, so a text stands in until there is a bar to
    // draw.
    if (levels.length === 0) {
      return (
        <div className="voice-note-item__placeholder voice-note-item__placeholder--recording">
          <Icon svg={micIcon} size={16} color={red} />
          <span>Recording...</span>
        </div>
      );
    }
    return (
      <SimpleWaveform
        samples={levels}
        height={barsHeight}
        activeColor={red}
        inactiveColor={redFaint}
        progress={state._recordingSeconds / longestRecordingSeconds}
      />
    );
  }
  if (state._recordedPaths[slot] != null) {
    // The playback progress is one number for the whole page, not one per slot. An idle card
    // therefore passes 0; otherwise it would be coloured along with the note playing in the other
    // card.
    const playing = state._isPlaying[slot]!;
    return (
      // Idle bars swell and shrink; scaling the drawing about its middle does that to every bar at once.
      <div className={playing ? 'voice-note-item__bars' : 'voice-note-item__bars voice-note-item__bars--breathing'}>
        <SimpleWaveform
          samples={state._barsOf(slot)}
          height={barsHeight}
          activeColor={accent}
          inactiveColor={accentFaint}
          progress={playing ? state._playbackProgress : 0}
          aria-label={`${prompt} waveform`}
        />
      </div>
    );
  }
  return <p className="voice-note-item__placeholder">No voice note recorded yet</p>;
}

/**
 * Starts or stops depending on this slot alone. Stopping names no slot because only one recording
 * runs at a time. The button stays enabled while another slot records, and a press then goes to
 * the start method, which has to deal with the running recording.
 */
function RecordButton({ state, slot, prompt }: VoiceNoteItemProps) {
  const recording = state._isRecording[slot]!;
  return (
    <button
      type="button"
      className={`voice-note-item__record${recording ? ' voice-note-item__record--recording' : ''}`}
      aria-label={recording ? `Stop recording: ${prompt}` : `Record: ${prompt}`}
      disabled={state._anyPlaying}
      onClick={() => void (recording ? state._stopRecording() : state._startRecording(slot))}
    >
      {/* The pulse scales the drawing, not the button, so the place to tap holds still. */}
      <span className="voice-note-item__disc">
        <Icon svg={recording ? stopIcon : micIcon} size={28} color={recording ? red : accent} />
      </span>
    </button>
  );
}

/**
 * Disabled while any slot records, but not while one plays, so the note being heard can still be
 * stopped from its own button. The promise is dropped with void, which leaves failures to be
 * handled inside the state's methods.
 */
function PlayButton({ state, slot, prompt }: VoiceNoteItemProps) {
  const playing = state._isPlaying[slot]!;
  return (
    <button
      type="button"
      className={`voice-note-item__play${playing ? ' voice-note-item__play--playing' : ''}`}
      aria-label={playing ? `Pause: ${prompt}` : `Play: ${prompt}`}
      disabled={state._anyRecording}
      onClick={() => void (playing ? state._stopPlayback() : state._playVoiceNote(slot))}
    >
      <span className="voice-note-item__disc">
        <Icon svg={playing ? pauseIcon : playIcon} size={28} color={playing ? '#ffffff' : accent} />
      </span>
    </button>
  );
}
