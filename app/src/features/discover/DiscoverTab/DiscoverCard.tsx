/*
 * Draws one person's card from the home screen state and sends taps back to it. The current
 * profile decides which voice notes appear, while the shared playback state tells each note box
 * whether it is playing, how far it has got and whether it can be played. Pass and like only call
 * the state, which sets the swipe direction; that value comes back here as the pressed button and
 * the marker. Nothing is kept in the component itself, so what it shows is as fresh as the last
 * render.
 */
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import { Curves } from '../../../toolkit/curves';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { _calculateAge, placeOf } from '../../../model/profileRecord';
import type { _HomeScreenState } from '../../shell/HomeScreen/_HomeScreenState';
import { defaultWaveforms } from './discoverWaveforms';
import { ProfileInfo } from './ProfileInfo';
import { SwipeMarker } from './SwipeMarker';
import { SwipeDirection } from './SwipeDirection';
import { VoiceNoteBox } from './VoiceNoteBox';

/**
 * Indexed by voice note, 0 then 1, so the order here must match the order of the notes on the
 * record.
 */
const noteTitles = ['Tell about yourself!', 'What brings you here?'] as const;

/** The person on the Discover tab: voice notes, facts, pass and like, and the swipe marker. */
export function DiscoverCard({ state }: { state: _HomeScreenState }) {
  const record = state._currentProfile;
  if (record === null) return null;
  const voice = state._voice;
  // Keeps the original note numbers rather than renumbering: a person with only the second note
  // gives [1], so the title, waveform and playback calls below still address note 1.
  const notes = ([0, 1] as const).filter((index) =>
    index === 0 ? record.hasValidVoiceNote1 : record.hasValidVoiceNote2,
  );
  // Its `run` is the key of the entrance below; a new value makes React mount the content afresh,
  // which starts the animation over.
  const entry = state._profileAnimationController;
  // Read as one person before the notes and facts inside.
  const person = [
    `${record.firstName} ${record.lastName}`.trim(),
    String(_calculateAge(record.dateOfBirth)),
    placeOf(record),
  ]
    .filter((part) => part !== '')
    .join(', ');
  const swipe = state._swipeDirection;
  return (
    <>
      <div className="discover-card__scroll" role="group" aria-label={person}>
        <Entrance
          key={entry.run}
          started={entry.started}
          durationMs={400}
          fade={[0, 0.6, Curves.easeOut]}
          rise={{ from: 40, interval: [0, 0.6, Curves.easeOut] }}
          className="discover-card__content"
        >
          {notes.length > 0 && (
            <div className="discover-card__voices">
              {notes.map((index) => {
                // An empty list means there are no samples for this note, and the default waveform
                // of the same index is drawn instead.
                const own = state._waveforms[index];
                return (
                  <VoiceNoteBox
                    key={index}
                    title={noteTitles[index]}
                    samples={own.length === 0 ? defaultWaveforms[index] : own}
                    playing={voice.isPlayingNote(index)}
                    progress={voice._playbackProgress}
                    unplayable={voice._unplayableIndex === index}
                    onPlay={() => void voice._playVoiceNote(index)}
                  />
                );
              })}
            </div>
          )}
          <ProfileInfo record={record} />
        </Entrance>
      </div>
      <div className="discover-card__actions">
        <button
          type="button"
          className="discover-card__pass"
          aria-label="Pass"
          aria-pressed={swipe === SwipeDirection.left}
          onClick={() => void state._dislikeProfile()}
        >
          <Icon svg={close} size={36} />
        </button>
        <button
          type="button"
          className="discover-card__like"
          aria-label="Like"
          aria-pressed={swipe === SwipeDirection.right}
          onClick={() => void state._likeProfile()}
        >
          <Icon svg={favoriteFill} size={36} />
        </button>
      </div>
      <SwipeMarker direction={state._swipeDirection} />
    </>
  );
}
