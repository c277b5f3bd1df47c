/*
 * Draws the profile editing page and passes taps on to _EditProfilePageState, which holds the
 * values and does the work. The page component gathers the navigator, route, message bars and
 * services from hooks, creates the state with them, and shows either a spinner or the form below a
 * fixed header. The form and its boxes keep nothing of their own: they read the state's fields
 * while rendering and call its methods, so a change reaches the screen when the page renders
 * again.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import heightIcon from '@material-symbols/svg-400/outlined/height.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import { CustomButton } from '../../../widgets/CustomButton';
import { Icon } from '../../../toolkit/Icon';
import { useMessageBars } from '../../../toolkit/MessageBarHost';
import { useNavigator } from '../../../toolkit/Navigator';
import { useRoute } from '../../../toolkit/useRoute';
import { useScreenState } from '../../../toolkit/useScreenState';
import type { UserProfile } from '../../../model/UserProfile';
import { VoiceNotePlayer } from '../../../widgets/VoiceNotePlayer';
import { _EditProfilePageState } from './_EditProfilePageState';
import './EditProfilePage.css';
import { useServices } from '../../../services/ServicesContext';

export { _EditProfilePageState } from './_EditProfilePageState';

function FieldBox({
  label,
  value,
  icon,
  onTap,
}: {
  label: string;
  /**
   * Null means not set yet. An empty string would count as set and leave the box blank, so a
   * caller has to pass null for a missing value.
   */
  value: string | null;
  /**
   * The SVG markup itself, as the ?raw imports deliver it, not a path to a file.
   */
  icon: string;
  onTap: () => void;
}) {
  // Decides the styling and the icon colour together, so that a box showing only its label also
  // looks unfilled.
  const set = value !== null;
  return (
    <button
      type="button"
      className={`edit-profile__box${set ? ' edit-profile__box--set' : ''}`}
      aria-label={label}
      onClick={onTap}
    >
      <span className={set ? 'edit-profile__box-value' : 'edit-profile__box-hint'}>{value ?? label}</span>
      <Icon svg={icon} size={24} color={set ? '#E94057' : '#999999'} />
    </button>
  );
}

/**
 * Takes the whole state object, whose fields change in place. Wrapping this in memo would compare
 * the same object with itself and could leave old values on screen. The handlers discard the
 * promises with void; a failed save comes back through _errorMessage instead.
 */
function EditForm({ state }: { state: _EditProfilePageState }) {
  return (
    <div className="edit-profile__scroll">
      {state._errorMessage !== null && (
        <div className="edit-profile__error" role="alert">
          <Icon svg={errorIcon} size={24} color="#E53935" />
          <span>{state._errorMessage}</span>
        </div>
      )}
      <div className="edit-profile__picture">
        <div className="edit-profile__avatar" aria-hidden="true">
          <Icon svg={person} size={50} color="#FFFFFF" />
        </div>
        <p className="edit-profile__picture-note">Note: Profile pictures cannot be changed in this version.</p>
      </div>
      <h2 className="edit-profile__heading">Personal Information</h2>
      <FieldBox
        label="Date of Birth"
        value={state._dateOfBirthText}
        icon={calendarToday}
        onTap={() => void state._selectDate()}
      />
      <FieldBox
        label="Height"
        value={state._heightText}
        icon={heightIcon}
        onTap={() => void state._showHeightPicker()}
      />
      <h2 className="edit-profile__heading">Voice Notes</h2>
      <div className="edit-profile__notes">
        <VoiceNotePlayer voiceNote={state._voiceNote1} title="Tell about yourself!" />
        <VoiceNotePlayer voiceNote={state._voiceNote2} title="What brings you here?" />
      </div>
      <div className="edit-profile__save">
        <CustomButton text="Save Profile" icon={checkCircle} isGradient onPressed={() => void state._saveProfile()} />
      </div>
    </div>
  );
}

/** The user's own profile for editing: birth date and height, the two voice notes to listen to. */
export function EditProfilePage({ profile }: { profile: UserProfile }) {
  const navigator = useNavigator();
  const route = useRoute();
  const messageBars = useMessageBars();
  const services = useServices();
  // The object in the second argument reaches the factory as its props, while the services are
  // taken from the enclosing render.
  const state = useScreenState((props) => new _EditProfilePageState(props, services), {
    profile,
    navigator,
    route,
    messageBars,
  });
  // The header stays during a save and only the part below is swapped. Taking the form away loses
  // no input, because the values live in the state. The check mark needs a change to appear,
  // whereas the form's own button is there regardless; both run the same _saveProfile.
  return (
    <div className="edit-profile">
      <header className="edit-profile__bar">
        <button
          type="button"
          className="edit-profile__bar-button"
          aria-label="Back"
          onClick={() => void state._showDiscardChangesDialog()}
        >
          <Icon svg={arrowBack} size={24} />
        </button>
        <h1 className="edit-profile__title">Edit Profile</h1>
        {state._hasChanges && (
          <button
            type="button"
            className="edit-profile__bar-button"
            aria-label="Save"
            onClick={() => void state._saveProfile()}
          >
            <Icon svg={check} size={24} />
          </button>
        )}
      </header>
      {state._isLoading ? (
        <div className="edit-profile__loading">
          <div className="spinner" role="progressbar" aria-label="Saving profile" />
        </div>
      ) : (
        <EditForm state={state} />
      )}
    </div>
  );
}
