/*
 * Runs the signed-in user's own profile tab: it loads the record at start, keeps it beside a
 * loading flag and an error text, and carries out the settings actions. Changes to those fields go
 * through setState, and after an await they are made only while the state is still mounted. A
 * saved edit leads back into the load, so the tab shows the stored record. Logout and deletion
 * share one path: ask, put up a blocking progress dialog, end the session and clear the stored
 * data, then replace the whole stack with the landing page.
 */
import { UserPreferences } from '../../../store/UserPreferences';
import { Platform } from '../../../platform/Platform';
import type { AuthService } from '../../../services/AuthService';
import { UsersApi } from '../../../services/api/UsersApi';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { showDialog } from '../../../toolkit/dialogs';
import type { NavigatorState } from '../../../toolkit/NavigatorState';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import type { UserProfile } from '../../../model/UserProfile';
import { EditProfilePage } from '../EditProfilePage/EditProfilePage';
import { ConfirmDialog } from '../ConfirmDialog';
import { PrivacyPolicyDialog } from './PrivacyPolicyDialog';
import { ProgressDialog } from './ProgressDialog';
import { ownProfileDetailsOf, type OwnProfileDetails } from './ownProfileDetailsOf';
import type { AppServices } from '../../../services/AppServices';
import type { AuthToken } from '../../../services/AuthToken';

export const accountDeletedMessage = 'Account deleted successfully';
export const accountDeletionFailedMessage = 'Error deleting account. Please try again.';

export interface ProfileTabStateProps {
  /** The signed-in user, decimal text. */
  userId: string;
  navigator: NavigatorState;
}

/** The tab's state: the own record, its load, and the ways out (logout, deletion). */
export class _ProfileTabState extends ScreenState<ProfileTabStateProps> {
  readonly _apiService: UsersApi;
  readonly _authService: AuthService;
  /**
   * Held only to be handed to UserPreferences.clearUserData.
   */
  readonly #authToken: AuthToken;
  _userData: UserProfile | null = null;
  /**
   * True from the start, so a render before the first answer already counts as loading.
   */
  _isLoading = true;
  _errorMessage: string | null = null;

  constructor(props: ProfileTabStateProps, services: Pick<AppServices, 'api' | 'authService' | 'authToken'>) {
    super(props);
    this._apiService = new UsersApi(services.api);
    this._authService = services.authService;
    this.#authToken = services.authToken;
  }

  override initState(): void {
    void this._fetchUserData();
  }

  /** What the loaded record shows; null before it is loaded. */
  get _details(): OwnProfileDetails | null {
    return this._userData === null ? null : ownProfileDetailsOf(this._userData);
  }

  /**
   * Success and failure both end by clearing _isLoading. A failed reload sets only the error text,
   * so a record from an earlier load stays in _userData.
   */
  async _fetchUserData(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const user = await this._apiService.getUser(this.props.userId);
      // The tab may have been left while the request ran; the answer is then dropped.
      if (!this.mounted) return;
      this.setState(() => {
        this._userData = user;
        this._isLoading = false;
      });
    } catch (error) {
      debugPrint(`Error fetching user data: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._errorMessage = `Failed to load profile: ${errorText(error)}`;
        this._isLoading = false;
      });
    }
  }

  /** A tap on a settings row: the selection click, then its action. */
  _onSettingsItem(action: () => unknown): void {
    void Platform.current.haptics.selectionClick();
    void action();
  }

  async _navigateToEditProfile(): Promise<void> {
    // Held in a constant so that the null check still counts inside the builder, which runs later
    // and must not see a changed _userData.
    const profile = this._userData;
    if (profile === null) return;
    const saved = await this.props.navigator.push<boolean>(
      new PageRoute({ builder: () => <EditProfilePage profile={profile} /> }),
    );
    // The push settles when the edit page closes. Only an explicit true reloads; leaving the page
    // without a saved result costs no request.
    if (saved === true && this.mounted) await this._fetchUserData();
  }

  async _showPrivacyPolicy(): Promise<void> {
    await showDialog<void>(this.props.navigator, (close) => <PrivacyPolicyDialog onClose={() => close()} />);
  }

  async _logout(): Promise<void> {
    const confirmed = await this.#confirm('Logout', 'Are you sure you want to logout?', 'Logout', false);
    // Both false and undefined (the dialog closed without an answer) count as no, hence the strict
    // comparison with true.
    if (confirmed !== true) return;
    this._showLoadingDialog('Logging out...');
    try {
      await this._authService.logout();
      await this.#clearUserData();
    } catch (error) {
      debugPrint(`Error during logout: ${errorText(error)}`);
      // The failure may have come before the stored data was cleared, so both steps are run again,
      // independently of each other.
      await this.#signOutRegardless();
    }
    this.#openLanding();
  }

  /** A dialog that a tap outside does not close; the landing page's arrival takes it away. */
  _showLoadingDialog(text: string): void {
    // Not awaited: the builder ignores its close callback, so the dialog lasts until the stack is
    // cleared, and waiting for it here would stop the logout or deletion that leads there.
    void showDialog<void>(this.props.navigator, () => <ProgressDialog text={text} />, { barrierDismissible: false });
  }

  async _deleteAccount(): Promise<void> {
    const confirmed = await this.#confirm(
      'Delete Account',
      'Are you sure you want to delete your account? This action cannot be undone.',
      'Delete',
      true,
    );
    if (confirmed !== true) return;
    this._showLoadingDialog('Deleting account...');
    let deleted = false;
    try {
      await this._apiService.deleteUser(this.props.userId);
      await this._authService.logout();
      await this.#clearUserData();
      deleted = true;
    } catch {
      // The request and the store print their own lines; the user leaves signed out either way.
      await this.#signOutRegardless();
    }
    // The outcome travels as route arguments, because this tab and its dialogs are removed by the
    // same navigation.
    this.#openLanding(deleted ? { message: accountDeletedMessage } : { error: accountDeletionFailedMessage });
  }

  /**
   * Resolves to what ConfirmDialog passes to onClose, or undefined when the dialog goes without an
   * answer.
   */
  #confirm(title: string, text: string, confirmLabel: string, titleIsAlarm: boolean): Promise<boolean | undefined> {
    return showDialog<boolean>(this.props.navigator, (close) => (
      <ConfirmDialog
        title={title}
        text={text}
        confirmLabel={confirmLabel}
        titleIsAlarm={titleIsAlarm}
        onClose={close}
      />
    ));
  }

  #clearUserData(): Promise<unknown> {
    return UserPreferences.clearUserData(this.#authToken);
  }

  /** Both stores once more, each whatever the other did, so that no part of the login stays behind. */
  async #signOutRegardless(): Promise<void> {
    try {
      await this._authService.logout();
    } catch {
      // logout prints its own line.
    }
    try {
      await this.#clearUserData();
    } catch (error) {
      // Printed and not rethrown, so the caller still goes on to open the landing page.
      debugPrint(`Error during logout: ${errorText(error)}`);
    }
  }

  /** The landing page alone on the stack: every screen and dialog below it goes. */
  #openLanding(routeArguments?: { message: string } | { error: string }): void {
    // The predicate answers false for every route, so none is kept under the landing page.
    void this.props.navigator.pushNamedAndRemoveUntil('/landing', () => false, routeArguments);
  }
}
