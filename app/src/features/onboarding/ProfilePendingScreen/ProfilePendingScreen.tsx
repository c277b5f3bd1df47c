/*
 * Keeps a new user on a waiting page until the backend reports the profile as active, then
 * replaces the route stack with the home screen. The button and an approval event both enter
 * through one guarded wrapper, so a state object runs at most one check at a time. A check reads
 * the stored user id, asks for the review status, stores the answer in UserPreferences and reports
 * through message bars. The state object owns this logic and the flag the view draws from, while
 * the component wires in services and renders. Logging out leads the other way, to '/login', once
 * the stored user data is cleared.
 */
import hourglass from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { CustomButton } from '../../../widgets/CustomButton';
import { UserPreferences } from '../../../store/UserPreferences';
import { Platform } from '../../../platform/Platform';
import { UsersApi } from '../../../services/api/UsersApi';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { loggedJson } from '../../../log/personalData';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { MessageBarColors, useMessageBars, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { useSignedInScreen, type SignedInScreen } from '../SignedInScreen';
import './ProfilePendingScreen.css';
import type { AuthService } from '../../../services/AuthService';
import type { AuthToken } from '../../../services/AuthToken';
import type { ChatEvents } from '../../../services/ChatEvents';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

/** The pause between the approval's green bar and the home screen. */
export const approvedHandOverMs = 800;
/**
 * Used for every bar of this screen, the green one included, although the home screen follows that
 * one after only 800 ms.
 */
const statusBarMs = 4000;
/**
 * Separate from the failure and success colours because a profile still under review is neither.
 */
export const stillPendingColor = '#FF9800';

interface ProfilePendingScreenStateProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  /** The home screen an approved user is signed in to. */
  signedInScreen: SignedInScreen;
}

export class _ProfilePendingScreenState extends ScreenState<ProfilePendingScreenStateProps> {
  /**
   * Serves both as the lock against a second check and as what the view reads to swap the button.
   */
  _isChecking = false;
  readonly #authToken: AuthToken;
  readonly #authService: AuthService;

  readonly #chatEvents: ChatEvents;

  constructor(
    props: ProfilePendingScreenStateProps,
    services: Pick<AppServices, 'authToken' | 'authService' | 'chatEvents'>,
  ) {
    super(props);
    this.#authToken = services.authToken;
    this.#authService = services.authService;
    this.#chatEvents = services.chatEvents;
  }

  override initState(): void {
    // The approval's notification shows by itself; the wait moves on as Check Status would.
    this.disposables.add(this.#chatEvents.profileApproved.subscribe(() => void this._checkProfileStatusWrapper()));
  }

  /**
   * The flag goes up before the first await, so a press or an approval event arriving during a
   * check returns at once and the running check's answer decides. The finally block lowers it on
   * every outcome, otherwise the button would stay on "Checking...".
   */
  async _checkProfileStatusWrapper(): Promise<void> {
    if (this._isChecking) return;
    this.setState(() => (this._isChecking = true));
    try {
      await this._checkProfileStatusAsync();
    } finally {
      // A successful check replaces this route, and a logout can do so midway, so the state may
      // already be gone here.
      if (this.mounted) this.setState(() => (this._isChecking = false));
    }
  }

  /**
   * Tests one thing after another and stops at the first that fails: stored id, status code, then
   * the review answer. A 500, for example, shows the failure bar and leaves the stored active flag
   * as it was. Errors thrown by storage, request or parsing all end in the catch, so each of them
   * is shown as "Network error: ...".
   */
  async _checkProfileStatusAsync(): Promise<void> {
    try {
      const userId = await UserPreferences.getUserId();
      if (userId === null) {
        this.#showBar('Error: User ID not found.', MessageBarColors.failure);
        return;
      }
      const answer = await UsersApi.getReviewStatus(userId, this.#authToken);
      debugPrint(`Response in checkProfileStatus: ${loggedJson(answer.text)}`);
      if (answer.statusCode !== 200) {
        debugPrint(`API error: ${answer.statusCode}, ${answer.text}`);
        this.#showBar('Error checking profile status.', MessageBarColors.failure);
        return;
      }
      const active = UsersApi.readReviewActive(answer.text);
      // Stored for both answers and before the pause below, so an approval is already kept if the
      // user leaves during those 800 ms.
      await UserPreferences.setIsProfileActive(active);
      if (!active) {
        this.#showBar('Your profile is still under review.', stillPendingColor);
        return;
      }
      this.#showBar('Your profile has been approved!', MessageBarColors.success);
      // The wrapper is still waiting on this method, so _isChecking stays true through the pause
      // and no second hand-over can start.
      await new Promise<void>((resolve) => this.disposables.setTimeout(resolve, approvedHandOverMs));
      // Checked again because the user can log out during the pause; without it the home screen
      // would replace the sign-in page.
      if (this.mounted) this._navigateToHomePage(userId);
    } catch (error) {
      debugPrint(`Exception checking profile status: ${errorText(error)}`);
      this.#showBar(`Network error: ${errorText(error)}`, MessageBarColors.failure);
    }
  }

  /**
   * The predicate answers false for each earlier route, so none is kept and going back cannot
   * return to the waiting page.
   */
  _navigateToHomePage(userId: string): void {
    void Platform.current.haptics.mediumImpact();
    void this.props.navigator.pushAndRemoveUntil(
      new PageRoute({ builder: () => this.props.signedInScreen(userId), transition: slideInTransition }),
      () => false,
    );
  }

  /**
   * Clears first and navigates second. If clearing fails, the user stays here with nothing but a
   * log line and can press again. It does not look at _isChecking, so it also works during a
   * check.
   */
  async _logout(): Promise<void> {
    try {
      await this.#authService.clearUserData();
    } catch (error) {
      // Leaving for sign-in with the old login still stored would bring it back at the next start.
      debugPrint(`Error during logout: ${errorText(error)}`);
      return;
    }
    if (this.mounted) void this.props.navigator.pushReplacementNamed('/login');
  }

  /**
   * Does nothing once the screen is gone, so a late answer puts no bar over the page that
   * followed.
   */
  #showBar(content: string, backgroundColor: string): void {
    if (this.mounted) this.props.messageBars.show({ content, backgroundColor, duration: statusBarMs });
  }
}

export function ProfilePendingScreen() {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const services = useServices();
  const signedInScreen = useSignedInScreen();
  const state = useScreenState((props) => new _ProfilePendingScreenState(props, services), {
    navigator,
    messageBars,
    signedInScreen,
  });
  // Read once so the button and the spinner agree within a render. While true, the button is
  // swapped for one with an empty handler, which keeps its place in the layout.
  const checking = state._isChecking;
  return (
    <div className="profile-pending-screen">
      <Entrance
        className="profile-pending-screen__body"
        durationMs={800}
        fade={[0.2, 1, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <div className="profile-pending-screen__badge" aria-hidden="true">
          <Icon svg={hourglass} size={60} />
        </div>
        <h1 className="profile-pending-screen__heading">Profile Under Review</h1>
        <p className="profile-pending-screen__text">
          Your profile is currently under review by our team. This helps ensure a safe and respectful community for
          everyone.
        </p>
        <p className="profile-pending-screen__note">You will receive a notification once your profile is approved.</p>
        <div className="profile-pending-screen__action">
          {checking ? (
            <CustomButton text="Checking..." isGradient onPressed={() => {}} />
          ) : (
            <CustomButton
              text="Check Status"
              icon={refresh}
              isGradient
              onPressed={() => void state._checkProfileStatusWrapper()}
            />
          )}
          {checking && (
            <div className="spinner profile-pending-screen__spinner" role="progressbar" aria-label="Checking status" />
          )}
        </div>
        <button type="button" className="profile-pending-screen__logout" onClick={() => void state._logout()}>
          Log Out
        </button>
      </Entrance>
    </div>
  );
}
