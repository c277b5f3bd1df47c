/*
 * Takes a short title from the user and, on submit, turns the onboarding record into one creation
 * request. Typing goes through _onTitleChanged, which limits the text and copies it into the draft
 * if there is one. A submit runs in a fixed order: validate, encode the recordings, send, end the
 * draft, store token and login, start the push registration, and replace all routes with the
 * review wait. A failure on the way appears under the field and brings the button back. A 401 or
 * 403 also sends the user to '/login' with the draft kept.
 */
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import { format } from 'date-fns';
import { useId } from 'react';
import { CustomButton } from '../../../widgets/CustomButton';
import { UserPreferences } from '../../../store/UserPreferences';
import type { CalendarDate } from '../../../platform/datePicker';
import { Platform } from '../../../platform/Platform';
import { ApiException } from '../../../services/ApiException';
import type { ApiService } from '../../../services/ApiService';
import type { AuthToken } from '../../../services/AuthToken';
import { FormatException } from '../../../toolkit/FormatException';
import type { PushNotificationHelper } from '../../../services/PushNotificationHelper';
import { UsersApi, type NewProfile } from '../../../services/api/UsersApi';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { Entrance } from '../../../toolkit/Entrance';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { sharedAxisTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { encodeVoiceNote } from '../../../voice/voiceNoteCodec';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import type { ProfileTitlePageProps } from '../OnboardingRecord';
import { ProfilePendingScreen } from '../ProfilePendingScreen/ProfilePendingScreen';
import { useChainPage } from '../useChainPage';
import '../../../screens.css';
import '../onboardingPage.css';
import './ProfileTitlePage.css';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

/**
 * Counted in visible characters. The input has no maxLength attribute because that would count
 * UTF-16 units and cut emoji short.
 */
export const titleMaxLength = 50;
/** ms after opening before the title field takes the keyboard focus. */
export const titleFocusDelayMs = 400;

/**
 * Built once for the module, since the two helpers below use it on every edit and render.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as the user sees them: an emoji made of several code points counts once. */
function characterCount(text: string): number {
  // The result of segment() can be iterated but has no length, hence the loop.
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/**
 * Returns the longest start of the text with at most limit visible characters. It adds up UTF-16
 * lengths because slice works in those: with limit 2, a letter and a five-unit emoji give 1 + 5,
 * so slice(0, 6) keeps the emoji whole. A shorter text comes back unchanged.
 */
function firstCharacters(text: string, limit: number): string {
  let end = 0;
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === limit) break;
    end += segment.length;
    count++;
  }
  return text.slice(0, end);
}

/** A coordinate as the backend has always received it: shortest round-trip form, whole numbers with ".0". */
function coordinateText(value: number): string {
  // String(-0) is "0", so the sign would be lost without this case.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // 77 becomes "77.0" and 12.9716 stays as it is. A whole number large enough to print with an
  // exponent, such as 1e21, gets no ".0", which would not be a valid number there.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * CalendarDate counts months from 1 and Date from 0: March 1998 is month 3 here and 2 there,
 * giving "1998-03-05". Both the constructor and format use local time, so the day cannot shift
 * with the time zone.
 */
function dateText(date: CalendarDate): string {
  return format(new Date(date.year, date.month - 1, date.day), 'yyyy-MM-dd');
}

/** The keyboard focus of the title field: the view attaches the element, the state asks for focus. */
class FocusNode {
  /**
   * Null until the input is attached and again after it is removed; asking for focus then does
   * nothing.
   */
  #element: HTMLElement | null = null;

  /**
   * An arrow function in a field keeps one identity, so it works as a ref without binding and
   * React does not detach and attach it again on each render.
   */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  requestFocus(): void {
    this.#element?.focus();
  }
}

/**
 * The draft and the message bars may be absent, in which case the state skips the steps that use
 * them.
 */
export interface ProfileTitlePageStateProps extends ProfileTitlePageProps, DraftProps {
  navigator: NavigatorState;
  messageBars?: MessageBarHostState;
  /** Turns a recording into the text sent as a voice note; the codec by default. */
  encodeVoiceNote?: (path: string | null) => Promise<string>;
}

export class _ProfileTitlePageState extends ScreenState<ProfileTitlePageStateProps> {
  /**
   * The reference is fixed but the text inside changes, and it is always the limited version that
   * the field displays.
   */
  readonly _titleController = { text: '' };
  readonly _titleFocusNode = new FocusNode();
  /**
   * Null means no error. Validation, build and server failures all share this one message.
   */
  _titleError: string | null = null;
  _isLoading = false;
  readonly _apiService: ApiService;
  readonly #pushNotifications: PushNotificationHelper;
  readonly #authToken: AuthToken;

  constructor(
    props: ProfileTitlePageStateProps,
    services: Pick<AppServices, 'api' | 'pushNotifications' | 'authToken'>,
  ) {
    super(props);
    this._apiService = services.api;
    this.#pushNotifications = services.pushNotifications;
    this.#authToken = services.authToken;
    // A resumed sign-up opens with the title typed earlier; without a draft the field starts
    // empty.
    this._titleController.text = draftValuesOf(props)?.title ?? '';
  }

  override initState(): void {
    // There is no step to go forward to from here, since the page is left by creating the profile.
    this.disposables.add(followDraft(this.props, 'title', { canGoForward: () => false, goForward: () => {} }));
    // Registered with the disposables, as is the detaching below, so neither the timer nor the
    // element outlives the page.
    this.disposables.setTimeout(() => this._titleFocusNode.requestFocus(), titleFocusDelayMs);
    this.disposables.add(() => this._titleFocusNode.attach(null));
  }

  get _titleLength(): number {
    return characterCount(this._titleController.text);
  }

  /** Takes the field's new text, refusing what goes past the limit, and clears a shown error. */
  _onTitleChanged(text: string): void {
    this.setState(() => {
      this._titleController.text = characterCount(text) > titleMaxLength ? firstCharacters(text, titleMaxLength) : text;
      this._titleError = null;
    });
    // Takes the text from the controller and not from the argument, so the draft receives the
    // version already cut to the limit.
    this.props.draft?.update({ title: this._titleController.text });
  }

  /** The creation request, every key present, in the order the backend has always received them. */
  async _buildProfile(bio: string): Promise<NewProfile> {
    const { name, dateOfBirth, gender, height, mobileNumber, latitude, longitude, location, voiceNotePaths } =
      this.props;
    const encode = this.props.encodeVoiceNote ?? encodeVoiceNote;
    // Both recordings are encoded at the same time, and a rejection of either fails the whole
    // build. A file that no longer exists does not reject; the codec yields an empty string for
    // it.
    const [voiceNote1, voiceNote2] = await Promise.all([encode(voiceNotePaths[0]), encode(voiceNotePaths[1])]);
    // Only the first space splits the name: "Asha Devi Rao" gives "Asha" and "Devi Rao". Without a
    // space the index is -1, and the whole name becomes the first name.
    const space = name.indexOf(' ');
    // Coordinates stand in for the place only when the place is empty and both values are present.
    // The comparison with null, unlike a truth test, lets a coordinate of 0 count as present.
    return {
      location:
        location === '' && latitude != null && longitude != null
          ? `${coordinateText(latitude)}, ${coordinateText(longitude)}`
          : location,
      firstName: space === -1 ? name : name.slice(0, space),
      lastName: space === -1 ? '' : name.slice(space + 1),
      dateOfBirth: dateText(dateOfBirth),
      gender,
      height: String(height),
      religion: '',
      image1: '',
      image2: '',
      bio,
      mobileNumber,
      voiceNote1,
      voiceNote2,
      latitude,
      longitude,
      isActive: false,
    };
  }

  /**
   * The loading flag blocks a second submit while one is running. Each failure path lowers it
   * through _fail, but success leaves it up because the page is about to be replaced.
   */
  async _completeProfile(): Promise<void> {
    if (this._isLoading) return;
    const bio = this._titleController.text.trim();
    if (bio === '') {
      this.setState(() => {
        this._titleError = 'Please enter a title for your profile';
      });
      return;
    }
    // Comes after the validation, so a blank title gives no haptic feedback.
    void Platform.current.haptics.mediumImpact();
    this.setState(() => {
      this._isLoading = true;
      this._titleError = null;
    });

    let profile: NewProfile;
    // Kept apart from the request below so that a failure here means nothing was sent.
    try {
      profile = await this._buildProfile(bio);
    } catch (error) {
      debugPrint(`Error creating profile: ${errorText(error)}`);
      this._fail(`Error creating profile: ${errorText(error)}`);
      return;
    }

    // Covers the request and the storing together. The steps run one by one, so the first that
    // fails skips the rest, and neither push registration nor navigation happens after it.
    try {
      const created = await new UsersApi(this._apiService).createUser(profile);
      // Without an id there is no login to store; "null" must never become a signed-in user.
      if (created.userId === null) throw new FormatException('The answer carries no "userId"');
      // The profile exists: nothing of the sign-up is to be resumed any more.
      await this.props.draft?.end();
      await this.#authToken.saveIssued(created.token);
      await UserPreferences.setUserId(created.userId);
      await UserPreferences.setPhoneNumber(this.props.mobileNumber);
      await UserPreferences.setIsProfileActive(created.active);
      await UserPreferences.updateLastLoginTime();
    } catch (error) {
      // These two codes mean the number needs verifying again. The error text is still set
      // afterwards, as for any other refusal; a 400 with "Mobile number already registered" reads
      // "Server error: 400. Mobile number already registered".
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        this.#verifyAgain();
      }
      this._fail(
        error instanceof ApiException
          ? `Server error: ${error.statusCode}. ${error.message}`
          : `Error creating profile: ${errorText(error)}`,
      );
      return;
    }
    // Not awaited: the registration may wait on a permission prompt nobody answers, and it never
    // raises. It goes on by itself once (and if) the permission is granted.
    void this.#pushNotifications.setupPushNotifications();
    // The profile exists now, so the review wait follows even if the user went back meanwhile:
    // staying in onboarding would only invite a second profile for the same number.
    void this.props.navigator.pushAndRemoveUntil(
      new PageRoute({ builder: () => <ProfilePendingScreen />, transition: sharedAxisTransition }),
      () => false,
    );
  }

  /**
   * The backend no longer takes the code entered at sign-in: the number is verified again, and the
   * draft, kept meanwhile, resumes once the new code is accepted.
   */
  #verifyAgain(): void {
    // Set before the navigation, so the draft is already marked when the sign-in page opens.
    this.props.draft?.update({ needsCode: true });
    this.props.messageBars?.show({
      content: 'Please verify your number again to finish your profile.',
      backgroundColor: MessageBarColors.failure,
    });
    // No route is kept, this page included, so going back cannot lead to a submit with the refused
    // code.
    void this.props.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }

  /**
   * Sets the message and lowers the flag in one update, which puts the button back next to the
   * error. The typed title is not touched, so the user can submit again straight away.
   */
  private _fail(message: string): void {
    this.setState(() => {
      this._titleError = message;
      this._isLoading = false;
    });
  }
}

export function ProfileTitlePage(props: ProfileTitlePageProps) {
  const chainPage = useChainPage();
  const services = useServices();
  // The values from the chain are spread last, so they win over a prop of the same name.
  const state = useScreenState<ProfileTitlePageStateProps, _ProfileTitlePageState>(
    (p) => new _ProfileTitlePageState(p, services),
    { ...props, ...chainPage },
  );
  // Generated ids tie the label, the error and the counter to the input, and stay distinct if the
  // page is ever rendered twice.
  const fieldId = useId();
  const errorId = useId();
  const counterId = useId();
  // Decides the error style, aria-invalid and the description together. The error id is referenced
  // only while its paragraph exists, since it would otherwise point at a missing element; the
  // counter is referenced in both cases.
  const hasError = state._titleError !== null;
  return (
    <div className="onboarding-page">
      <AppBar />
      <Entrance
        className="onboarding-page__content"
        durationMs={800}
        fade={[0.2, 1.0, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <h1 className="onboarding-page__title">What&apos;s your title?</h1>
        <p className="onboarding-page__subtitle">Add a professional title or a brief description of yourself!</p>
        <label className="profile-title-page__label" htmlFor={fieldId}>
          Profile Title
        </label>
        <input
          id={fieldId}
          ref={state._titleFocusNode.attach}
          className={`input-field${hasError ? ' input-field--error' : ''}`}
          type="text"
          autoCapitalize="off"
          autoComplete="off"
          enterKeyHint="done"
          placeholder="e.g. SDE1 at XYZ, Photographer, Yoga Enthusiast"
          value={state._titleController.text}
          aria-invalid={hasError}
          aria-describedby={hasError ? `${errorId} ${counterId}` : counterId}
          onChange={(event) => state._onTitleChanged(event.target.value)}
        />
        <div className="profile-title-page__under-field">
          {hasError ? (
            <p id={errorId} className="input-error-text profile-title-page__error">
              {state._titleError}
            </p>
          ) : (
            <span />
          )}
          <span id={counterId} className="profile-title-page__counter">
            {`${state._titleLength}/${titleMaxLength}`}
          </span>
        </div>
        <p className="profile-title-page__note">Your title will be visible to potential matches</p>
        <div className="profile-title-page__spacer" />
        {state._isLoading ? (
          <div className="profile-title-page__loading">
            <div className="spinner" role="progressbar" aria-label="Creating your profile" />
            <p>Creating your profile...</p>
          </div>
        ) : (
          <CustomButton
            text="Complete Profile"
            icon={checkCircle}
            isGradient
            onPressed={() => void state._completeProfile()}
          />
        )}
      </Entrance>
    </div>
  );
}
