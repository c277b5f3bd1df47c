/*
 * Draws a liker's profile over a full-bleed backdrop: name, age, place, bio, detail chips, voice
 * note cards and the pass and like buttons. The component keeps no state of its own; it builds a
 * _ProfileDetailPageState from the inputs, the navigator, the route and the services, and reads it
 * on each render. Clicks go back to that object, which drives the playback shared by both cards
 * and calls setState. A choice removes the route first, then reports through onSwiped and sends
 * the swipe, so the page does not wait for the answer.
 */
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import { unplayableNotice } from '../../../voice/PlaybackStyle';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import heightIcon from '@material-symbols/svg-400/outlined/height.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import micFill from '@material-symbols/svg-400/outlined/mic-fill.svg?raw';
import pauseFill from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import playArrowFill from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import templeHindu from '@material-symbols/svg-400/outlined/temple_hindu.svg?raw';
import work from '@material-symbols/svg-400/outlined/work.svg?raw';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { useNavigator, useRoute } from '../../../toolkit/Navigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { centimetresText, fullNameOf, heightOf, placeOf } from '../../../model/profileRecord';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { SimpleWaveform } from '../../../widgets/SimpleWaveform';
import { _ProfileDetailPageState, type ProfileDetailPageInputs } from './ProfileDetailPageState';
import './ProfileDetailPage.css';
import { useServices } from '../../../services/ServicesContext';

export { _ProfileDetailPageState } from './ProfileDetailPageState';

/**
 * The same colour is written twice: hex e9, 40, 57 is 233, 64, 87 in the translucent version
 * below. Change both together, or the played and unplayed bars of the waveform stop matching.
 */
const ACCENT = '#e94057';
const ACCENT_30 = 'rgba(233, 64, 87, 0.3)';
/**
 * Indexed by card, in the same order as the note keys of the state class: 0 goes with voiceNote1
 * and 1 with voiceNote2. The tuple type lets an index of 0 or 1 give a plain string.
 */
const noteTitles = ['Tell about yourself!', 'What brings you here?'] as const;

/**
 * Draws whatever text it gets, so the caller has to leave the chip out when a value is empty or
 * null.
 */
function InfoChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="profile-detail__chip">
      <Icon svg={icon} size={18} color="var(--color-primary)" />
      {text}
    </span>
  );
}

/**
 * One card for one note. Both cards read the same state object and tell themselves apart by index
 * alone. The button passes the same index whether it reads Play or Stop, so telling a start from a
 * stop is left to the playback object behind _playVoiceNote.
 */
function VoiceNoteCard({ state, index }: { state: _ProfileDetailPageState; index: 0 | 1 }) {
  // There is one playback progress for the whole page, not one per card. This flag therefore also
  // decides who may show it: the other card is given 0, otherwise both waveforms would fill
  // together.
  const active = state._currentPlayingIndex === index;
  const title = noteTitles[index];
  // The alert at the bottom appears only where _failedIndex equals this index. With no failure it
  // is -1, which matches neither card.
  return (
    <section className={`profile-detail__note${active ? ' profile-detail__note--active' : ''}`} aria-label={title}>
      <div className="profile-detail__note-header">
        <Icon svg={micFill} size={22} color={active ? ACCENT : '#999999'} />
        <span className="profile-detail__note-title">{title}</span>
      </div>
      <div className="profile-detail__note-row">
        <div className="profile-detail__note-wave">
          <SimpleWaveform
            samples={state._waveforms[index]}
            height={60}
            activeColor={ACCENT}
            inactiveColor={ACCENT_30}
            progress={active ? state._playbackProgress : 0}
            aria-label="Voice note waveform"
          />
        </div>
        <button
          type="button"
          className={`profile-detail__play${active ? ' profile-detail__play--active' : ''}`}
          aria-label={active ? `Stop ${title}` : `Play ${title}`}
          onClick={() => void state._playVoiceNote(index)}
        >
          <Icon svg={active ? pauseFill : playArrowFill} size={28} color={active ? '#ffffff' : ACCENT} />
        </button>
      </div>
      {state._failedIndex === index && (
        <p className="profile-detail__note-error" role="alert">
          {unplayableNotice}
        </p>
      )}
    </section>
  );
}

/** The full profile of someone who liked the user, with their voice notes, a like back and a pass. */
export function ProfileDetailPage(inputs: ProfileDetailPageInputs) {
  const navigator = useNavigator();
  const route = useRoute();
  const services = useServices();
  // The navigator and route are spread in after the inputs because _handleSwipe needs both: it
  // removes exactly this route, and later opens a match overlay on the same navigator.
  const state = useScreenState((p) => new _ProfileDetailPageState(p, services), { ...inputs, navigator, route });
  const { profile } = inputs;
  const name = fullNameOf(profile);
  const bio = profile.bio;
  // A missing picture and an empty address both end up as an empty string here, so one truthiness
  // test below picks between the picture and the gradient.
  const image = profile.image1 ?? '';
  const gender = profile.gender ?? '';
  const religion = profile.religion ?? '';
  // Null when there is no height to show, unlike the text fields around it, which use an empty
  // string; the chip tests for null accordingly.
  const height = heightOf(profile);
  // Cards are kept by index rather than renumbered. If only the second note has text the result is
  // [1], and that card still gets the second title, the second waveform and the second note.
  const noteCards = ([0, 1] as const).filter((index) => state._noteOf(index) !== '');
  // Tests for null keys, not for empty text, so it is not the opposite of an empty noteCards. With
  // one key holding an empty text and the other null, neither a card nor the "No voice notes
  // available" line is drawn.
  const noKeys = !state._hasNoteKey(0) && !state._hasNoteKey(1);
  // Mirrors the guard at the top of _handleSwipe, which returns early under the same two
  // conditions. While a note plays, neither a like nor a pass can be made.
  const buttonsDisabled = state._isProcessingSwipe || state._isPlaying;
  // Narrower than the disabled flag: a playing note disables the buttons without giving the row
  // its pressing style, which is kept for a choice being processed.
  const pressing = state._isProcessingSwipe && !state._isPlaying;
  // One element with two uses: drawn directly when the profile has no picture, and handed to
  // NetworkImage as its fallback otherwise.
  const gradient = <div className="profile-detail__gradient" aria-hidden="true" />;
  return (
    <div className="profile-detail">
      <div className="profile-detail__backdrop">
        {image ? <NetworkImage src={image} alt={name} fallback={gradient} /> : gradient}
        <div className="profile-detail__backdrop-shade" />
      </div>
      <AppBar />
      <div className="profile-detail__scroll">
        <Entrance
          durationMs={800}
          fade={[0, 0.6, Curves.easeOut]}
          rise={{ from: 30, interval: [0, 0.6, Curves.easeOutCubic] }}
        >
          <div className="profile-detail__gap" />
          <div className="profile-detail__liked">
            <Icon svg={favoriteFill} size={16} />
            Liked You
          </div>
          <div className="profile-detail__panel">
            <div className="profile-detail__name-line">
              <h1 className="profile-detail__name">{name}</h1>
              <span className="profile-detail__age">{state._calculateAge(profile.dateOfBirth ?? '')}</span>
            </div>
            {bio !== '' && (
              <div className="profile-detail__line profile-detail__line--headline">
                <Icon svg={work} size={18} />
                <span className="profile-detail__ellipsis">{bio}</span>
              </div>
            )}
            <div className="profile-detail__line">
              <Icon svg={locationOn} size={18} />
              <span className="profile-detail__ellipsis">{placeOf(profile)}</span>
            </div>
            {bio !== '' && (
              <>
                <h2 className="profile-detail__heading">About</h2>
                <p className="profile-detail__bio">{bio}</p>
              </>
            )}
            <h2 className="profile-detail__heading">Details</h2>
            <div className="profile-detail__chips">
              {gender !== '' && <InfoChip icon={person} text={gender} />}
              {height !== null && <InfoChip icon={heightIcon} text={centimetresText(height)} />}
              {religion !== '' && <InfoChip icon={templeHindu} text={religion} />}
            </div>
            <h2 className="profile-detail__heading">Voice Notes</h2>
            {noteCards.map((index) => (
              <VoiceNoteCard key={index} state={state} index={index} />
            ))}
            {noKeys && <div className="profile-detail__no-notes">No voice notes available</div>}
            <div className={`profile-detail__actions${pressing ? ' profile-detail__actions--pressing' : ''}`}>
              <button
                type="button"
                className="profile-detail__action profile-detail__action--pass"
                aria-label="Pass"
                disabled={buttonsDisabled}
                onClick={() => void state._handleSwipe(false)}
              >
                <Icon svg={close} size={34} color="#e53935" />
              </button>
              <button
                type="button"
                className="profile-detail__action profile-detail__action--like"
                aria-label="Like"
                disabled={buttonsDisabled}
                onClick={() => void state._handleSwipe(true)}
              >
                <Icon svg={favoriteFill} size={34} color="#ffffff" />
              </button>
            </div>
          </div>
        </Entrance>
      </div>
    </div>
  );
}
