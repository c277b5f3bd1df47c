/*
 * Finds out where the person lives and hands the place on to the name page. A tap on Share goes
 * through the location service, the permission and possibly a prompt before detection; a
 * permission granted earlier starts detection by itself after a short delay, and updating goes to
 * detection directly. Detection turns a position into coordinates and a place name, stores them in
 * the state and the draft, and thereby opens the way for Continue. After awaited calls the code
 * checks that the page is still mounted before touching state. A place kept in the draft is
 * restored at construction and skips the automatic check.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { Platform } from '../../../platform/Platform';
import type { LocationServices } from '../../../platform/location';
import { CustomButton } from '../../../widgets/CustomButton';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { AskingBars } from '../../../toolkit/AskingBars';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { MessageBarColors, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import type { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { Curves } from '../../../toolkit/curves';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { placeNameOf } from '../../../model/onboardingRules';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import type { LocationPageProps } from '../OnboardingRecord';
import { ProfileNamePage } from '../ProfileNamePage/ProfileNamePage';
import { useChainPage } from '../useChainPage';
import '../onboardingPage.css';
import './LocationPage.css';

/** ms after opening before a permission granted earlier starts the detection by itself. */
export const locationCheckDelayMs = 400;
/**
 * ms the permission request and the position request each get. Some never answer (a prompt left
 * alone, a browser under a test driver), which would keep the spinner going for good.
 */
export const locationTimeoutMs = 20_000;
export const locationTimeoutMessage = "Couldn't get your location in time. Please try again.";

/**
 * A type of its own lets the catch blocks tell a time-out from a failure of the platform by
 * instanceof.
 */
class LocationTimeout extends Error {}

/**
 * The optional location service replaces the platform's own when given.
 */
export interface LocationPageStateProps extends LocationPageProps, DraftProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  location?: LocationServices;
}

export class _LocationPageState extends ScreenState<LocationPageStateProps> {
  /**
   * Drives the Share button's spinner. It is raised by a tap and lowered by a refusal, an error in
   * the permission steps or a time-out. After a found place it may stay up, since the Update
   * button then stands where Share was.
   */
  _isRequestingPermission = false;
  /**
   * True during a detection, whichever road started it; the card shows its progress instead of a
   * place name.
   */
  _isDetecting = false;
  /**
   * Set together with the coordinates and the text, and not taken back later, so a failed update
   * leaves the person able to continue with the earlier place.
   */
  _locationObtained = false;
  _locationText = '';
  _latitude: number | null = null;
  _longitude: number | null = null;
  _errorMessage: string | null = null;

  /**
   * Restoring the place here, before initState runs, is what lets initState see that no automatic
   * check is needed.
   */
  constructor(props: LocationPageStateProps) {
    super(props);
    const place = draftValuesOf(props)?.place;
    if (place != null) {
      this._locationObtained = true;
      this._latitude = place.latitude;
      this._longitude = place.longitude;
      this._locationText = place.location;
    }
  }

  /**
   * Looked up at each use, so the platform in force at that moment answers.
   */
  private get _location(): LocationServices {
    return this.props.location ?? Platform.current.location;
  }

  readonly #askingBars = new AskingBars(() => this.props.messageBars);

  override initState(): void {
    // Closing the page takes its request for a location away too, since the bars live in a host
    // outside the page.
    this.disposables.add(() => this.#askingBars.dismissAll());
    this.disposables.add(
      followDraft(this.props, 'location', {
        // Going forward has the same condition as Continue, but opens the next page without the
        // haptic and without reporting a continued step to the draft.
        canGoForward: () => this._locationObtained,
        goForward: () => this.#openNamePage(),
      }),
    );
    // A place kept from before is shown as it was; the person may update it.
    if (!this._locationObtained) {
      // Held in the disposables, so a page closed within the delay does not run the check.
      this.disposables.setTimeout(() => void this._checkLocationPermission(), locationCheckDelayMs);
    }
  }

  /**
   * Looks without asking: 'denied', 'deniedForever' and 'undetermined' leave the page as it is,
   * with no prompt and no message.
   */
  async _checkLocationPermission(): Promise<void> {
    try {
      const permission = await this._location.checkPermission();
      if (!this.mounted) return;
      if (permission === 'always' || permission === 'whileInUse') void this._getCurrentLocation();
    } catch (error) {
      // Nothing is shown: the page waits for the user, whose tap runs the permission step again.
      debugPrint(`Error checking location permission: ${errorText(error)}`);
    }
  }

  /**
   * Walks through service, permission and prompt in that order. Every stop along the way goes
   * through _stopRequesting with its own message; getting through starts the detection without
   * waiting for it, so the returned promise ends before a place is known.
   */
  async _requestLocationPermission(): Promise<void> {
    void Platform.current.haptics.mediumImpact();
    // Done before the first await, so the spinner shows at once and the message of an earlier
    // attempt is gone.
    this.setState(() => {
      this._isRequestingPermission = true;
      this._errorMessage = null;
    });
    try {
      const enabled = await this._location.isLocationServiceEnabled();
      if (!this.mounted) return;
      if (!enabled) {
        this._stopRequesting('Location services are disabled. Please enable them in your device settings.');
        return;
      }
      let permission = await this._location.checkPermission();
      if (!this.mounted) return;
      // The prompt's answer replaces the checked value. If 'denied' turns into 'deniedForever',
      // the inner test does not match and the next one does, so a refusal for good is treated
      // alike whether it is old or new.
      if (permission === 'denied') {
        permission = await this.#withinTimeLimit(this._location.requestPermission());
        if (!this.mounted) return;
        if (permission === 'denied') {
          this._stopRequesting('Location permission denied. Please allow location access to continue.');
          return;
        }
      }
      if (permission === 'deniedForever') {
        // The message is set before the settings open, so it is already there when the person
        // returns. Should opening them fail, the catch below replaces it with the error.
        this._stopRequesting('Location permissions are permanently denied. Please enable them in app settings.');
        await this._location.openAppSettings();
        return;
      }
      // The Share button keeps its spinner until the card shows the position.
      void this._getCurrentLocation();
    } catch (error) {
      if (!this.mounted) return;
      this._stopRequesting(
        error instanceof LocationTimeout
          ? locationTimeoutMessage
          : `Error requesting location permission: ${errorText(error)}`,
      );
    }
  }

  /** `work`, or a `LocationTimeout` once `locationTimeoutMs` has passed without its answer. */
  #withinTimeLimit<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The limit starts anew for each call: a prompt answered after 15 s still leaves the
      // position its full 20 s. The timer belongs to the disposables, so closing the page ends it.
      const cancel = this.disposables.setTimeout(() => reject(new LocationTimeout()), locationTimeoutMs);
      // The work itself is not cancelled by a time-out. Its late answer settles a promise that is
      // already settled and is ignored, and because both handlers are attached, a late failure
      // does not surface as an unhandled rejection.
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error);
        },
      );
    });
  }

  /**
   * Message and flag change in one step, so the error never appears beside a Share button that
   * still spins.
   */
  private _stopRequesting(message: string): void {
    this.setState(() => {
      this._errorMessage = message;
      this._isRequestingPermission = false;
    });
  }

  /**
   * Shared by the automatic check, Share and Update. It does not look at the permission itself; a
   * missing one shows up as a failure of the position request.
   */
  async _getCurrentLocation(): Promise<void> {
    this.setState(() => {
      this._isDetecting = true;
      this._errorMessage = null;
    });
    try {
      const position = await this.#withinTimeLimit(this._location.getCurrentPosition());
      if (!this.mounted) return;
      const placemarks = await this._location.placemarkFromCoordinates(position.latitude, position.longitude);
      if (!this.mounted) return;
      // No placemark for the coordinates still counts as a found place, under a fallback name.
      const first = placemarks[0];
      const text = first === undefined ? 'Unknown location' : placeNameOf(first);
      // Written in one go after both answers are in, so coordinates and name belong to the same
      // position. If the name lookup fails, the earlier place stays whole.
      this.setState(() => {
        this._latitude = position.latitude;
        this._longitude = position.longitude;
        this._locationText = text;
        this._locationObtained = true;
        this._isDetecting = false;
      });
      // The draft gets the same text and coordinates as the state, so a page rebuilt from it shows
      // what was shown here.
      this.props.draft?.update({
        place: { latitude: position.latitude, longitude: position.longitude, location: text },
      });
      // A bar asking for the location has become pointless once there is one.
      this.#askingBars.dismissAll();
      void Platform.current.haptics.lightImpact();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isDetecting = false;
        if (error instanceof LocationTimeout) {
          // Nothing is under way any more: Share reads as ready for another try.
          this._errorMessage = locationTimeoutMessage;
          this._isRequestingPermission = false;
        } else {
          // The place fields are left alone, so a failed update shows its error beside the earlier
          // place.
          this._errorMessage = `Failed to get location: ${errorText(error)}`;
        }
      });
    }
  }

  /**
   * Without a place it asks for one and stops there, with no haptic and no change to the draft.
   * Otherwise it tells the draft that this step is done and opens the next page.
   */
  _continueToProfilePage(): void {
    if (!this._locationObtained) {
      this.#askingBars.show({
        content: 'Please share your location to continue',
        backgroundColor: MessageBarColors.failure,
      });
      return;
    }
    void Platform.current.haptics.mediumImpact();
    this.props.draft?.continuedFrom('location');
    this.#openNamePage();
  }

  // The location page stays beneath, so that going back from the name page returns to it.
  #openNamePage(): void {
    // Copied before the push because the builder can run later: the name page keeps the values it
    // was opened with, even if the state behind it changes.
    const { mobileNumber } = this.props;
    const latitude = this._latitude;
    const longitude = this._longitude;
    const location = this._locationText;
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <ProfileNamePage mobileNumber={mobileNumber} latitude={latitude} longitude={longitude} location={location} />
        ),
        transition: slideInTransition,
      }),
    );
  }
}

/** "12.971600" — the card always shows six decimals. */
function coordinate(value: number | null): string {
  // toFixed pads as well as rounds, so 77.5946 becomes "77.594600"; a coordinate not yet known
  // gives an empty text.
  return value === null ? '' : value.toFixed(6);
}

export function LocationPage({ mobileNumber }: LocationPageProps) {
  // Supplies the navigator and the message bars that the state requires besides the mobile number.
  const chainPage = useChainPage();
  const state = useScreenState<LocationPageStateProps, _LocationPageState>((props) => new _LocationPageState(props), {
    mobileNumber,
    ...chainPage,
  });
  // Chooses between Share and Update and decides whether coordinates are shown. During an update
  // it stays true, so the old coordinates and the Update button remain while the card's first row
  // says it is detecting.
  const obtained = state._locationObtained;
  return (
    <div className="onboarding-page">
      <Entrance
        className="onboarding-page__content onboarding-page__content--without-bar"
        durationMs={800}
        fade={[0.2, 1.0, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <h1 className="onboarding-page__title">Where do you live?</h1>
        <p className="onboarding-page__subtitle">This helps us find potential matches nearby</p>
        <Entrance durationMs={800} scale={{ from: 0.95, interval: [0.6, 1.0, Curves.easeOut] }}>
          <section
            className={`location-page__card${obtained ? ' location-page__card--obtained' : ''}`}
            aria-label="Your location"
          >
            <div className="location-page__place" aria-live="polite">
              <Icon svg={locationOn} size={24} className="location-page__pin" />
              {state._isDetecting ? (
                <>
                  <div className="spinner location-page__detecting-spinner" role="progressbar" aria-label="Detecting" />
                  <span>Detecting your location...</span>
                </>
              ) : obtained ? (
                <span className="location-page__place-name">{state._locationText}</span>
              ) : (
                <span className="location-page__place-hint">Your location</span>
              )}
            </div>
            {obtained && (
              <p className="location-page__coordinates">
                {`Lat: ${coordinate(state._latitude)}, Lng: ${coordinate(state._longitude)}`}
              </p>
            )}
            {obtained ? (
              <button type="button" className="location-page__update" onClick={() => void state._getCurrentLocation()}>
                <Icon svg={refresh} size={20} />
                Update location
              </button>
            ) : (
              <button
                type="button"
                className="location-page__share"
                aria-busy={state._isRequestingPermission}
                onClick={() => void state._requestLocationPermission()}
              >
                {state._isRequestingPermission ? (
                  <span className="spinner spinner--white location-page__share-spinner" aria-hidden="true" />
                ) : (
                  <Icon svg={myLocation} size={20} />
                )}
                Share my location
              </button>
            )}
          </section>
        </Entrance>
        {state._errorMessage !== null && (
          <div className="location-page__error" role="alert">
            <Icon svg={errorIcon} size={20} />
            <span>{state._errorMessage}</span>
          </div>
        )}
        <div className="location-page__spacer" />
        <CustomButton text="Continue" icon={arrowForward} isGradient onPressed={() => state._continueToProfilePage()} />
        <p className="location-page__footnote">Your location will only be used to find matches nearby.</p>
      </Entrance>
    </div>
  );
}
