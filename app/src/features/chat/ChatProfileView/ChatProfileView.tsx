/*
 * Draws the profile page of the person one is chatting with. A state object does the loading and
 * the playback, and the components here only read its fields and pass clicks back to it. The main
 * component picks one body for the current stage of loading, and only the last choice, a loaded
 * profile, reaches the content with its chips and voice note cards. The app bar and the "Send
 * Message" button are laid out beside that body, so they don't depend on a profile.
 */
import chat from '@material-symbols/svg-400/outlined/chat-fill.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import heightIcon from '@material-symbols/svg-400/outlined/height.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import micFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import pauseFill from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import playArrowFill from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import work from '@material-symbols/svg-400/outlined/work.svg?raw';
import type { CSSProperties } from 'react';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { useNavigator } from '../../../toolkit/useNavigator';
import { useRoute } from '../../../toolkit/useRoute';
import { useScreenState } from '../../../toolkit/useScreenState';
import { centimetresText, heightOf, placeOf } from '../../../model/profileRecord';
import { SimpleWaveform } from '../../../widgets/SimpleWaveform';
import { _ChatProfileViewState, type ChatProfileViewInputs } from './ChatProfileViewState';
import { unplayableNotice, type NoteIndex } from '../../../voice/PlaybackStyle';
import '../../../screens.css';
import './ChatProfileView.css';
import { useServices } from '../../../services/ServicesContext';

export { _ChatProfileViewState } from './ChatProfileViewState';

const ACCENT = '#e94057';
/**
 * The same colour as ACCENT at 30% opacity: e9, 40 and 57 in hex are 233, 64 and 87. Change the
 * two together.
 */
const ACCENT_30 = 'rgba(233, 64, 87, 0.3)';
/**
 * The position is the note's index: 0 goes with voiceNote1 and 1 with voiceNote2.
 */
const noteTitles = ['Tell about yourself!', 'What brings you here?'] as const;

function InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="chat-profile__chip">
      <Icon svg={icon} size={18} color={ACCENT} />
      {text}
    </span>
  );
}

/**
 * One card for one note. The state holds a single playing index, -1 when idle, so at most one card
 * is active. The button calls the same method whether it reads Play or Stop, and the playback
 * decides what the click means. Progress is shared by both cards too, so an idle card must pass 0
 * or its waveform would move along with the other note.
 */
function VoiceNoteCard({ state, index }: { state: _ChatProfileViewState; index: NoteIndex }) {
  const active = state._currentPlayingIndex === index;
  const title = noteTitles[index];
  return (
    <section className="chat-profile__note" aria-label={title}>
      <div className="chat-profile__note-header">
        <Icon svg={micFill} size={22} color={active ? ACCENT : '#999999'} />
        <span className="chat-profile__note-title">{title}</span>
        <button
          type="button"
          className={`chat-profile__play${active ? ' chat-profile__play--active' : ''}`}
          aria-label={active ? `Stop ${title}` : `Play ${title}`}
          onClick={() => void state._playVoiceNote(index)}
        >
          <Icon svg={active ? pauseFill : playArrowFill} size={26} color={active ? '#ffffff' : ACCENT} />
        </button>
      </div>
      <SimpleWaveform
        samples={state._waveforms[index]}
        height={60}
        activeColor={ACCENT}
        inactiveColor={ACCENT_30}
        progress={active ? state._playbackProgress : 0}
        aria-label="Voice note waveform"
      />
      {state._unplayableIndex === index && (
        <p className="chat-profile__note-error" role="alert">
          {unplayableNotice}
        </p>
      )}
    </section>
  );
}

/**
 * Needs a loaded profile: the assertion on the first line holds only because the caller has
 * already ruled out null. Fields without a value are left out rather than shown empty, except the
 * place, whose text comes from placeOf and reads "Unknown location" for an empty profile.
 */
function ProfileContent({ state }: { state: _ChatProfileViewState }) {
  const profile = state._profile!;
  // A missing birth date is passed on as an empty string. The explicit test for age > 0 below
  // matters, because React would print a bare 0 if the number itself were the condition.
  const age = state._calculateAge(profile.dateOfBirth ?? '');
  const bio = profile.bio;
  const gender = profile.gender ?? '';
  // Missing height is null, not an empty string as for the bio and gender, hence the different
  // test on its chip.
  const height = heightOf(profile);
  return (
    <Entrance
      className="chat-profile__content"
      durationMs={800}
      fade={[0, 0.6, Curves.easeOut]}
      rise={{ from: 30, interval: [0, 0.6, Curves.easeOut] }}
    >
      <div className="chat-profile__name-line">
        <h1 className="chat-profile__name">{state.props.name}</h1>
        {age > 0 && <span className="chat-profile__age">{age}</span>}
      </div>
      {bio !== '' && (
        <div className="chat-profile__line">
          <Icon svg={work} size={18} />
          <span>{bio}</span>
        </div>
      )}
      <div className="chat-profile__line">
        <Icon svg={locationOn} size={18} />
        <span className="chat-profile__ellipsis">{placeOf(profile)}</span>
      </div>
      <div className="chat-profile__chips">
        {gender !== '' && <InfoChip icon={person} text={gender} />}
        {height !== null && <InfoChip icon={heightIcon} text={centimetresText(height)} />}
      </div>
      {state._hasVoiceNotes() && (
        <>
          <h2 className="chat-profile__heading">{'  Voice Notes'}</h2>
          {state._noteOf(0) !== '' && <VoiceNoteCard state={state} index={0} />}
          {state._noteOf(1) !== '' && <VoiceNoteCard state={state} index={1} />}
        </>
      )}
      <div className="chat-profile__foot-space" />
    </Entrance>
  );
}

/** The profile of the person one is chatting with, opened from the conversation's title. */
export function ChatProfileView(inputs: ChatProfileViewInputs) {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useServices();
  // The route is handed over along with the navigator so that "Send Message" can remove this very
  // view, instead of whichever route happens to be on top.
  const state = useScreenState((p) => new _ChatProfileViewState(p, services), { ...inputs, navigator, route });
  let body;
  // The order of these cases matters. Loading comes first because a retry clears the error while
  // there may still be no profile, and the page would otherwise claim that there is no data.
  if (state._isLoading) {
    body = (
      <div className="chat-profile__center">
        <div
          className="spinner"
          role="progressbar"
          aria-label="Loading profile"
          style={{ '--spinner-color': ACCENT } as CSSProperties}
        />
      </div>
    );
  } else if (state._isGone) {
    // Must come before the general error case: a deleted account sets _errorMessage as well, and
    // that branch would offer a pointless "Try Again".
    body = (
      <div className="chat-profile__center chat-profile__gradient">
        <Icon svg={person} size={60} color="#999999" />
        <p className="chat-profile__gone">{state._errorMessage}</p>
      </div>
    );
  } else if (state._errorMessage !== null) {
    // Covers every other failed load, including an answer of JSON null. The retry puts the page
    // back into its loading case at once.
    body = (
      <div className="chat-profile__center chat-profile__gradient">
        <Icon svg={errorIcon} size={60} color="#e53935" />
        <p className="chat-profile__error">{state._errorMessage}</p>
        <button type="button" className="pill-button" onClick={() => void state._fetchUserProfile()}>
          Try Again
        </button>
      </div>
    );
  } else if (state._profile === null) {
    // A load that yields null also sets an error message, so this is a fallback; it also
    // guarantees ProfileContent a profile.
    body = <div className="chat-profile__center">No profile data available</div>;
  } else {
    body = (
      <div className="chat-profile__scroll chat-profile__gradient">
        <ProfileContent state={state} />
      </div>
    );
  }
  // "Send Message" is offered even while loading or after an error, since going back to the
  // conversation needs no profile. It disappears only when the person has left.
  return (
    <div className="chat-profile">
      {body}
      <div className="chat-profile__bar">
        <AppBar />
      </div>
      {!state._isGone && (
        <button type="button" className="chat-profile__send" onClick={() => state._navigateToChat()}>
          <Icon svg={chat} size={22} color="#ffffff" />
          Send Message
        </button>
      )}
    </div>
  );
}
