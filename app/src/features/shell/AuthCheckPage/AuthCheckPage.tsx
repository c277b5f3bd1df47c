/*
 * Decides at start where the user goes, and shows a spinner or an error while no decision has led
 * away. The state reads the stored user id and then the approval flag: no id leads to the landing
 * route, an approved user to the home screen, anyone else to the pending screen. A failure is kept
 * as text for the page, whose Retry button runs the same check again.
 */
import errorOutline from '@material-symbols/svg-400/outlined/error.svg?raw';
import { UserPreferences } from '../../../store/UserPreferences';
import { Platform } from '../../../platform/Platform';
import type { NavigationService } from '../../../services/NavigationService';
import { errorText, debugPrint } from '../../../log/debugPrint';
import { Icon } from '../../../toolkit/Icon';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { HomeScreen, ProfilePendingScreen } from '../lazyScreens';
import './AuthCheckPage.css';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

interface AuthCheckPageProps {
  navigator: NavigatorState;
}

export class _AuthCheckPageState extends ScreenState<AuthCheckPageProps> {
  /**
   * Starts true so that the first render shows the spinner. It is cleared only on failure; on
   * success the page is navigated away from with the spinner still showing.
   */
  _isChecking = true;
  _errorMessage: string | null = null;
  readonly #navigation: NavigationService;

  constructor(props: AuthCheckPageProps, services: Pick<AppServices, 'navigation'>) {
    super(props);
    this.#navigation = services.navigation;
  }

  override initState(): void {
    void this._checkAuthStatus();
  }

  async _checkAuthStatus(): Promise<void> {
    try {
      const userId = await UserPreferences.getUserId();
      debugPrint(`_checkAuthStatus: ${userId}`);
      // Checked after each read, because a page that has gone in the meantime must not navigate
      // any more.
      if (!this.mounted) return;
      // The loose comparison catches undefined as well as null.
      if (userId == null) {
        void this.#navigation.navigateTo('/landing');
        return;
      }
      const active = await UserPreferences.isProfileActive();
      if (!this.mounted) return;
      if (active) {
        void Platform.current.haptics.mediumImpact();
        // The predicate keeps no route, so there is nothing under the home screen to go back to.
        void this.props.navigator.pushAndRemoveUntil(
          new PageRoute({ builder: () => <HomeScreen userId={userId} />, transition: slideInTransition }),
          () => false,
        );
      } else {
        // Replaces only this page, unlike the branch above, which empties the stack.
        void this.props.navigator.pushReplacement(new PageRoute({ builder: () => <ProfilePendingScreen /> }));
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isChecking = false;
        this._errorMessage = `Error checking authentication status: ${errorText(error)}`;
      });
    }
  }

  /**
   * Resets both fields before the new check starts, so the error gives way to the spinner at once.
   */
  _retry(): void {
    this.setState(() => {
      this._isChecking = true;
      this._errorMessage = null;
    });
    void this._checkAuthStatus();
  }
}

export function AuthCheckPage() {
  const navigator = useNavigator();
  const services = useServices();
  // The factory receives the props object given as second argument; the services come in through
  // the closure.
  const state = useScreenState((props) => new _AuthCheckPageState(props, services), { navigator });
  return (
    <div className="auth-check-page">
      {state._isChecking ? (
        <>
          <div className="spinner" role="progressbar" aria-label="Checking authentication status" />
          <p className="auth-check-page__status">Checking authentication status...</p>
        </>
      ) : (
        <>
          <Icon svg={errorOutline} size={60} color="var(--color-error, #E53935)" />
          <p className="auth-check-page__error" role="alert">
            {state._errorMessage ?? 'An unknown error occurred'}
          </p>
          <button type="button" className="raised-button auth-check-page__retry" onClick={() => state._retry()}>
            Retry
          </button>
        </>
      )}
    </div>
  );
}
