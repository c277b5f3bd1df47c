/*
 * Draws the tab with the user's own profile. The component creates the state object from the app's
 * services, the user id and the navigator; the drawing functions below read that object and call
 * back into it, keeping no data themselves. One of four views appears: loading, error, no data, or
 * the profile with its settings rows. A click on a row hands the row's action to the state object
 * instead of running it directly.
 */
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import deleteForever from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import { Curves } from '../../../toolkit/curves';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { useNavigator } from '../../../toolkit/Navigator';
import { useScreenState } from '../../../toolkit/useScreenState';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { _ProfileTabState } from './_ProfileTabState';
import type { OwnProfileDetails } from './ownProfileDetailsOf';
import './ProfileTab.css';
import { useServices } from '../../../services/ServicesContext';

export { _ProfileTabState } from './_ProfileTabState';

interface SettingsItem {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Passed along uncalled and run later. The unknown return type lets an action return a promise
   * or nothing.
   */
  action: () => unknown;
  /**
   * Changes the row's styling only; asking for confirmation is left to the action.
   */
  isDestructive?: boolean;
}

function _buildLoadingIndicator() {
  return (
    <div className="profile-tab__centre">
      <div className="spinner" role="progressbar" aria-label="Loading profile" />
      <p className="profile-tab__loading-text">Loading profile...</p>
    </div>
  );
}

/**
 * Retry runs the same fetch as the first load. The general text stands in for a null message,
 * which ProfileBody rules out before calling this.
 */
function _buildErrorState(state: _ProfileTabState) {
  return (
    <div className="profile-tab__centre">
      <Icon svg={errorIcon} size={60} color="#E53935" />
      <p className="profile-tab__error" role="alert">
        {state._errorMessage ?? 'An error occurred'}
      </p>
      <button type="button" className="profile-tab__retry" onClick={() => void state._fetchUserData()}>
        Retry
      </button>
    </div>
  );
}

function Avatar({ photo, name }: { photo: string | null; name: string }) {
  // Serves twice: in place of a missing photo, and as the fallback handed to NetworkImage.
  const placeholder = <Icon svg={person} size={60} color="#FFFFFF" />;
  return (
    <div className="profile-tab__avatar" data-shared-element="profileAvatar_profile">
      {photo === null ? (
        placeholder
      ) : (
        <NetworkImage
          src={photo}
          alt={name === '' ? 'Profile photo' : name}
          className="profile-tab__photo"
          fallback={placeholder}
        />
      )}
    </div>
  );
}

/**
 * Called as a plain function, not as a component, so the label is the key and must be unique among
 * the details.
 */
function _buildProfileDetail(label: string, value: string) {
  return (
    <div className="profile-tab__detail" key={label}>
      <dt className="profile-tab__detail-label">{label}</dt>
      <dd className="profile-tab__detail-value">{value}</dd>
    </div>
  );
}

function _buildProfileDetailsSection(details: OwnProfileDetails) {
  return (
    <section className="profile-tab__section" aria-labelledby="profile-tab-details">
      <h2 id="profile-tab-details" className="profile-tab__section-title profile-tab__section-title--details">
        Personal Details
      </h2>
      <dl className="profile-tab__card">
        {_buildProfileDetail('Age', details.age)}
        {_buildProfileDetail('Gender', details.gender)}
        {_buildProfileDetail('Height', details.height)}
      </dl>
    </section>
  );
}

function _buildSettingsItem(
  state: _ProfileTabState,
  { icon, title, subtitle, action, isDestructive = false }: SettingsItem,
) {
  // The leading space belongs to the modifier, so an ordinary row's class name ends without a
  // blank.
  const modifier = isDestructive ? ' profile-tab__item--destructive' : '';
  // Titles are the keys, so two rows of one section can't share a title.
  return (
    <li key={title}>
      <button type="button" className={`profile-tab__item${modifier}`} onClick={() => state._onSettingsItem(action)}>
        <span className="profile-tab__item-bubble" aria-hidden="true">
          <Icon svg={icon} size={20} />
        </span>
        <span className="profile-tab__item-texts">
          <span className="profile-tab__item-title">{title}</span>
          <span className="profile-tab__item-subtitle">{subtitle}</span>
        </span>
        <Icon svg={chevronRight} size={24} color="rgba(255, 255, 255, 0.6)" />
      </button>
    </li>
  );
}

/**
 * The title is used both as the visible heading and as the section's accessible name, so the two
 * can't drift apart.
 */
function _buildSettingsSection(state: _ProfileTabState, title: string, items: SettingsItem[]) {
  return (
    <section className="profile-tab__section" aria-label={title}>
      <h2 className="profile-tab__section-title">{title}</h2>
      <ul className="profile-tab__card profile-tab__items">{items.map((item) => _buildSettingsItem(state, item))}</ul>
    </section>
  );
}

function _buildSettingsSections(state: _ProfileTabState) {
  return (
    <>
      {_buildSettingsSection(state, 'Profile Settings', [
        {
          icon: edit,
          title: 'Edit Profile',
          subtitle: 'Update your profile information',
          // The arrow function keeps the method bound to the state object; passing the bare method
          // would lose its "this" when it is called later.
          action: () => state._navigateToEditProfile(),
        },
        {
          icon: privacyTip,
          title: 'Privacy Policy',
          subtitle: 'View our privacy policy',
          action: () => state._showPrivacyPolicy(),
        },
      ])}
      {_buildSettingsSection(state, 'Account', [
        {
          icon: logoutIcon,
          title: 'Logout',
          subtitle: 'Sign out of your account',
          // The click does not sign out by itself: the method first opens a dialog, and cancelling
          // that keeps the stored data.
          action: () => state._logout(),
          isDestructive: true,
        },
        {
          icon: deleteForever,
          title: 'Delete Account',
          subtitle: 'Permanently delete your account',
          action: () => state._deleteAccount(),
          isDestructive: true,
        },
      ])}
    </>
  );
}

/**
 * Takes the details as a separate, non-null argument, so the null check is made once, in
 * ProfileBody. The state is still needed for the settings rows.
 */
function _buildProfileContent(state: _ProfileTabState, details: OwnProfileDetails) {
  return (
    <div className="profile-tab__scroll">
      <header className="profile-tab__header">
        <Avatar photo={details.photo} name={details.name} />
        <h1 className="profile-tab__name">{details.name}</h1>
        <p className="profile-tab__place">
          <Icon svg={locationOn} size={18} color="#CCCCCC" />
          <span>{details.place}</span>
        </p>
      </header>
      {_buildProfileDetailsSection(details)}
      {_buildSettingsSections(state)}
    </div>
  );
}

function ProfileBody({ state }: { state: _ProfileTabState }) {
  // The order of these checks decides what wins. Loading comes first, so a message from an earlier
  // failure can't hide the spinner. The error comes before the details, so a failed load shows
  // Retry even if a record is still held.
  if (state._isLoading) return _buildLoadingIndicator();
  if (state._errorMessage !== null) return _buildErrorState(state);
  // Read once into a constant, so the null check below also holds for the value passed on.
  const details = state._details;
  if (details === null) return <div className="profile-tab__centre profile-tab__empty">No profile data available</div>;
  return _buildProfileContent(state, details);
}

/** The home screen's tab for the user's own profile, its settings and the ways out of the account. */
export function ProfileTab({ userId }: { userId: string }) {
  const navigator = useNavigator();
  const services = useServices();
  // The services reach the state through the closure, while the user id and navigator go in as
  // props.
  const state = useScreenState((props) => new _ProfileTabState(props, services), { userId, navigator });
  // Entrance wraps the body as a whole, so the switch from spinner to profile happens inside it.
  return (
    <div className="profile-tab">
      <Entrance className="profile-tab__body" durationMs={800} fade={[0.2, 1, Curves.easeOut]}>
        <ProfileBody state={state} />
      </Entrance>
    </div>
  );
}
