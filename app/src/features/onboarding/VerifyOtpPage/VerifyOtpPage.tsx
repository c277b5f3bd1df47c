import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { ReactNode } from 'react';
import { UserPreferences } from '../../../store/UserPreferences';
import { Platform } from '../../../platform/Platform';
import { ApiException } from '../../../services/ApiException';
import { VerificationApi } from '../../../services/api/VerificationApi';
import type { AuthService } from '../../../services/AuthService';
import type { AuthToken } from '../../../services/AuthToken';
import type { OnboardingDraft } from '../../../services/OnboardingDraft';
import { FormatException } from '../../../toolkit/FormatException';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import { MessageBarColors, useMessageBars, type MessageBarHostState } from '../../../toolkit/MessageBarHost';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { SignInAction, SignInForm } from '../SignInForm';
import { useSignedInScreen, type SignedInScreen } from '../SignedInScreen';
import { resumeOnboarding } from '../resumeOnboarding';
import { ProfilePendingScreen } from '../ProfilePendingScreen/ProfilePendingScreen';
import '../PhoneNumberPage/PhoneNumberPage.css';
import './VerifyOtpPage.css';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

/** How long after opening the page the first digit box takes the focus. */
export const otpFocusDelayMs = 400;
/**
 * Sets the number of boxes, the length check and where the focus stops. The error text in
 * _verifyOtp spells out 6 by itself, so change the two together.
 */
const otpLength = 6;

/**
 * After too many wrong codes, or codes asked for, trying the same again is useless: the backend's own
 * words say what to do instead.
 */
function verifyOtpFailureText(error: unknown): string {
  if (error instanceof ApiException && error.statusCode === 429 && error.backendMessage !== null) {
    return error.backendMessage;
  }
  return 'Failed to verify OTP. Please try again.';
}

interface VerifyOtpPageProps {
  /** "+91" followed by the 10 digits typed. */
  mobileNumber: string;
}

/**
 * The page component collects these from hooks and passes them in, because the state is a plain
 * class and can't call hooks.
 */
interface VerifyOtpPageStateProps extends VerifyOtpPageProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  /** The home screen an approved user is signed in to. */
  signedInScreen: SignedInScreen;
}

export class _VerifyOtpPageState extends ScreenState<VerifyOtpPageStateProps> {
  _otpDigits: string[] = Array.from({ length: otpLength }, () => '');
  _otpInputs: (HTMLInputElement | null)[] = Array.from({ length: otpLength }, () => null);
  _isLoading = false;
  _errorMessage: string | null = null;
  readonly _verificationApi: VerificationApi;
  readonly _authService: AuthService;
  readonly #authToken: AuthToken;
  readonly #draft: OnboardingDraft;

  constructor(
    props: VerifyOtpPageStateProps,
    services: Pick<AppServices, 'api' | 'authService' | 'authToken' | 'onboardingDraft'>,
  ) {
    super(props);
    this._verificationApi = new VerificationApi(services.api);
    this._authService = services.authService;
    this.#authToken = services.authToken;
    this.#draft = services.onboardingDraft;
  }

  override initState(): void {
    // The box is looked up when the timer fires, since its element may not be attached yet when
    // the timer is set.
    this.disposables.setTimeout(() => this._otpInputs[0]?.focus(), otpFocusDelayMs);
  }

  /**
   * Empty boxes add nothing, so a gap anywhere makes the code shorter: "1", "2", "", "4", "5", "6"
   * joins to "12456", and its length of 5 fails the check in _verifyOtp.
   */
  get _otpCode(): string {
    return this._otpDigits.join('');
  }

  /**
   * React passes null when an input goes away. The page also hands over a new callback on each
   * render, so a slot is briefly cleared and then filled again.
   */
  _attachOtpInput(index: number, element: HTMLInputElement | null): void {
    this._otpInputs[index] = element;
  }

  /**
   * One digit per box. A digit typed into a full box takes its place: over the selected digit the box
   * holds the new one alone, typed beside it both, and the one that was there before is dropped.
   */
  _onOtpDigitChanged(index: number, text: string): void {
    const old = this._otpDigits[index]!;
    const digits = text.replace(/\D/g, '');
    const typed = /^\d$/.test(text) || old === '' ? digits : digits.replace(old, '');
    const next = text === '' ? '' : typed === '' ? old : typed[0]!;
    if (next === old && typed === '') return;
    this.setState(() => {
      this._otpDigits = this._otpDigits.map((digit, i) => (i === index ? next : digit));
      this._errorMessage = null;
    });
    if (typed !== '' && index < otpLength - 1) this._otpInputs[index + 1]?.focus();
  }

  /**
   * Backspace in an empty box goes back one box and clears that digit, as the keyboard of a code form
   * is expected to. True when the key was taken here, so the box's own handling must not follow.
   */
  _onOtpKeyDown(index: number, key: string): boolean {
    if (key !== 'Backspace' || this._otpDigits[index] !== '' || index === 0) return false;
    this.setState(() => {
      this._otpDigits = this._otpDigits.map((digit, i) => (i === index - 1 ? '' : digit));
      this._errorMessage = null;
    });
    this._otpInputs[index - 1]?.focus();
    return true;
  }

  async _verifyOtp(): Promise<void> {
    const code = this._otpCode;
    if (code.length !== otpLength) {
      this.setState(() => (this._errorMessage = 'Please enter a valid 6-digit OTP'));
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    const mobileNumber = this.props.mobileNumber;
    try {
      const answer = await this._verificationApi.verifyOtp(mobileNumber, code);
      if (!this.mounted) return;
      switch (answer.message) {
        case 'SignUp':
          // A token issued for the sign-up is what creating the profile later sends, after a reload too.
          await this.#authToken.saveIssued(answer.token);
          await this.#draft.start(mobileNumber);
          if (!this.mounted) return;
          this._navigateToLocationPage();
          break;
        case 'Login Success': {
          // Without an id there is no login to save; the answer is as unusable as a failed call.
          if (answer.userId === null) throw new FormatException('Login Success without "userId"');
          const userId = answer.userId;
          const active = answer.active;
          await this.#draft.end();
          await this.#authToken.saveIssued(answer.token);
          await this._authService.saveUserLogin(mobileNumber, { ...answer.user, isActive: active }, userId);
          await UserPreferences.setUserId(userId);
          await UserPreferences.setIsProfileActive(active);
          await UserPreferences.updateLastLoginTime();
          if (!this.mounted) return;
          if (active) this._navigateToHomePage(userId);
          else this._navigateToProfilePendingPage();
          break;
        }
        default:
          this.setState(() => (this._errorMessage = 'Please try again!'));
      }
    } catch (error) {
      debugPrint(`OTP Verification Error: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._errorMessage = verifyOtpFailureText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** A new code makes the digits typed and the error about them stale: the boxes start empty. */
  async _resendOtp(): Promise<void> {
    void Platform.current.haptics.lightImpact();
    this.setState(() => {
      this._isLoading = true;
      this._otpDigits = this._otpDigits.map(() => '');
      this._errorMessage = null;
    });
    this._otpInputs[0]?.focus();
    try {
      await this._verificationApi.generateOtp(this.props.mobileNumber);
      if (this.mounted)
        this.props.messageBars.show({ content: 'OTP resent successfully', backgroundColor: MessageBarColors.success });
    } catch (error) {
      debugPrint(`Resend OTP Error: ${errorText(error)}`);
      if (this.mounted) {
        this.props.messageBars.show({
          content: 'Failed to resend OTP. Please try again!',
          backgroundColor: MessageBarColors.failure,
        });
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  /** The location page, or the page a draft kept for this number was left on. */
  _navigateToLocationPage(): void {
    const values = this.#draft.values;
    if (values === null) return;
    void Platform.current.haptics.mediumImpact();
    resumeOnboarding(this.props.navigator, values);
  }

  /**
   * The screen is built here and not later by the route, so an error thrown while building it
   * lands in the catch of _verifyOtp.
   */
  _navigateToHomePage(userId: string): void {
    this.#replaceStack(this.props.signedInScreen(userId));
  }

  _navigateToProfilePendingPage(): void {
    this.#replaceStack(<ProfilePendingScreen />);
  }

  // Signing in is over: nothing below may be returned to.
  #replaceStack(screen: ReactNode): void {
    void Platform.current.haptics.mediumImpact();
    // The predicate keeps no route, so the new screen is alone on the stack. The element is made
    // beforehand, and the builder returns that same one each time.
    void this.props.navigator.pushAndRemoveUntil(
      new PageRoute({ builder: () => screen, transition: slideInTransition }),
      () => false,
    );
  }
}

export function VerifyOtpPage({ mobileNumber }: VerifyOtpPageProps) {
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const services = useServices();
  const signedInScreen = useSignedInScreen();
  const state = useScreenState((props) => new _VerifyOtpPageState(props, services), {
    mobileNumber,
    navigator,
    messageBars,
    signedInScreen,
  });
  return (
    <SignInForm>
      <AppBar />
      <Entrance
        className="sign-in-page__body"
        durationMs={800}
        fade={[0.2, 1, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <h1 className="sign-in-page__title">Enter verification code</h1>
        <p className="sign-in-page__subtitle verify-otp-page__subtitle">We sent a code to {mobileNumber}</p>
        <div className="verify-otp-page__digits" role="group" aria-label="Verification code">
          {state._otpDigits.map((digit, index) => (
            <input
              key={index}
              ref={(element) => state._attachOtpInput(index, element)}
              className="verify-otp-page__digit"
              type="text"
              inputMode="numeric"
              // A filled-in whole code would land in one box, which keeps a single digit.
              autoComplete="off"
              aria-label={`Digit ${index + 1}`}
              value={digit}
              onFocus={(event) => event.target.select()}
              // Not onChange: typing the digit a box already holds changes nothing, and React drops
              // such an event, but the focus must still move on.
              onInput={(event) => state._onOtpDigitChanged(index, event.currentTarget.value)}
              onKeyDown={(event) => {
                if (state._onOtpKeyDown(index, event.key)) event.preventDefault();
              }}
            />
          ))}
        </div>
        {state._errorMessage !== null && (
          <div className="verify-otp-page__error" role="alert">
            <Icon svg={errorIcon} size={20} />
            <span>{state._errorMessage}</span>
          </div>
        )}
        <div className="verify-otp-page__resend">
          <Icon svg={refresh} size={18} />
          <button type="button" className="verify-otp-page__resend-button" onClick={() => void state._resendOtp()}>
            Resend code
          </button>
        </div>
        <div className="sign-in-page__spacer" />
        <SignInAction
          isLoading={state._isLoading}
          loadingLabel="Verifying"
          text="Verify"
          icon={checkCircle}
          onPressed={() => void state._verifyOtp()}
        />
      </Entrance>
    </SignInForm>
  );
}
