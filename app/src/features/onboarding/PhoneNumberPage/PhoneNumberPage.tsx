/*
 * Takes an Indian mobile number and asks the backend to send a code to it. Typed text is reduced
 * to digits and kept in the state, from which the field is drawn. Continue checks those digits,
 * sends them with "+91" in front and, when the request succeeds, pushes the code page with the
 * same number. A refused number or a failed request leaves the user here with a message under the
 * field, which the next change removes.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import { isIndianMobileDigits } from '../../../model/onboardingRules';
import { ApiException } from '../../../services/ApiException';
import { VerificationApi } from '../../../services/api/VerificationApi';
import { AppBar } from '../../../toolkit/AppBar';
import { Curves } from '../../../toolkit/curves';
import { debugPrint, errorText } from '../../../log/debugPrint';
import { Entrance } from '../../../toolkit/Entrance';
import { useNavigator, type NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { SignInAction, SignInForm } from '../SignInForm';
import { VerifyOtpPage } from '../VerifyOtpPage/VerifyOtpPage';
import '../../../screens.css';
import './PhoneNumberPage.css';
import type { AppServices } from '../../../services/AppServices';
import { useServices } from '../../../services/ServicesContext';

/** How long after opening the page the number field takes the focus. */
export const phoneFocusDelayMs = 400;
/**
 * The placeholder and the error text spell out the same length, so they have to change together
 * with it.
 */
const phoneDigits = 10;

/** Digits only, at most ten: whatever else is typed or pasted is dropped. */
export function phoneDigitsOf(text: string): string {
  // `\D` matches whatever is not 0 to 9, so digits of other scripts are dropped too. Filtering
  // comes first so that separators don't use up places: "98765 43210" keeps all ten digits.
  return text.replace(/\D/g, '').slice(0, phoneDigits);
}

/**
 * Trying again at once is useless after too many code requests: the backend's own words say for how
 * long, and without them the user is told to wait.
 */
function generateOtpFailureText(error: unknown): string {
  // The type check comes first because errors such as fetch's `TypeError` carry no status code.
  // They get the general text, as do API errors other than 429.
  if (!(error instanceof ApiException) || error.statusCode !== 429) return 'Failed to generate OTP. Please try again!';
  return error.backendMessage ?? 'Too many code requests. Please try again later.';
}

interface PhoneNumberPageStateProps {
  navigator: NavigatorState;
}

/**
 * Keeps what the page draws and runs the code request. Fields that are drawn change inside
 * `setState`; `_phoneInput` is not drawn and is set directly.
 */
export class _PhoneNumberPageState extends ScreenState<PhoneNumberPageStateProps> {
  _phoneText = '';
  _phoneInput: HTMLInputElement | null = null;
  _isLoading = false;
  /**
   * Null means no error; any text also switches on the field's error style and its accessibility
   * attributes.
   */
  _errorMessage: string | null = null;
  readonly _verificationApi: VerificationApi;

  constructor(props: PhoneNumberPageStateProps, services: Pick<AppServices, 'api'>) {
    super(props);
    this._verificationApi = new VerificationApi(services.api);
  }

  override initState(): void {
    // The element is looked up when the timer fires, not when it is set, so it may be attached in
    // between. Without an element nothing happens.
    this.disposables.setTimeout(() => this._phoneInput?.focus(), phoneFocusDelayMs);
  }

  /**
   * The view passes a new ref function on each render, so React calls this with null and then with
   * the element again after a redraw.
   */
  _attachPhoneInput(element: HTMLInputElement | null): void {
    this._phoneInput = element;
  }

  _onPhoneChanged(text: string): void {
    this.setState(() => {
      // The input shows this value, so characters dropped here also vanish from the field while
      // typing.
      this._phoneText = phoneDigitsOf(text);
      this._errorMessage = null;
    });
  }

  async _generateOtp(): Promise<void> {
    // Returns before the loading flag is set, so a refused number leaves nothing to reset.
    if (!isIndianMobileDigits(this._phoneText)) {
      this.setState(() => (this._errorMessage = 'Please enter a valid 10-digit phone number'));
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    // Fixed before the request starts: the field stays editable while waiting, and the code page
    // must show the number the code was sent to, not a later edit.
    const mobileNumber = `+91${this._phoneText}`;
    try {
      await this._verificationApi.generateOtp(mobileNumber);
      // The page may have closed during the request; without this check it would still push the
      // code page.
      if (this.mounted) this._navigateToVerifyOtp(mobileNumber);
    } catch (error) {
      // Printed even when the page is gone; only the message on screen depends on `mounted`.
      debugPrint(`OTP Generation Error: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._errorMessage = generateOtpFailureText(error)));
    } finally {
      // Runs after success as well, so a user who comes back from the code page finds Continue
      // ready.
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  _navigateToVerifyOtp(mobileNumber: string): void {
    // The push is not awaited, so loading ends now and not when the code page closes.
    void this.props.navigator.push(
      new PageRoute({ builder: () => <VerifyOtpPage mobileNumber={mobileNumber} />, transition: slideInTransition }),
    );
  }
}

/**
 * Three bands of 6 units fill the 18-unit height, with the wheel centred at 12, 9. It is hidden
 * from screen readers because the "+91" beside it carries the meaning.
 */
function IndianFlag() {
  return (
    <svg className="phone-number-page__flag" viewBox="0 0 24 18" width={24} height={18} aria-hidden="true">
      <rect width="24" height="6" fill="#FF9933" />
      <rect y="6" width="24" height="6" fill="#FFFFFF" />
      <rect y="12" width="24" height="6" fill="#138808" />
      <circle cx="12" cy="9" r="2.4" fill="none" stroke="#000080" strokeWidth="0.5" />
      <circle cx="12" cy="9" r="0.5" fill="#000080" />
    </svg>
  );
}

export function PhoneNumberPage() {
  const navigator = useNavigator();
  const services = useServices();
  const state = useScreenState((props) => new _PhoneNumberPageState(props, services), { navigator });
  // This one value drives the field's style, `aria-invalid`, the description link and the
  // paragraph, so the link is only set while the paragraph with that id exists.
  const error = state._errorMessage;
  return (
    <SignInForm>
      <AppBar />
      <Entrance
        className="sign-in-page__body"
        durationMs={800}
        fade={[0.2, 1, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <h1 className="sign-in-page__title">My phone number is </h1>
        <p className="sign-in-page__subtitle">We will send a code to verify your phone number</p>
        <div className="phone-number-page__row">
          <div className="phone-number-page__code">
            <IndianFlag />
            <span>+91</span>
          </div>
          <div className="phone-number-page__field">
            <input
              ref={(element) => state._attachPhoneInput(element)}
              className={`input-field phone-number-page__input${error !== null ? ' input-field--error' : ''}`}
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              aria-label="Mobile number"
              aria-invalid={error !== null}
              aria-describedby={error !== null ? 'phone-number-error' : undefined}
              placeholder="10-digit mobile number"
              value={state._phoneText}
              onChange={(event) => state._onPhoneChanged(event.target.value)}
            />
            {error !== null && (
              <p id="phone-number-error" className="input-error-text" role="alert">
                {error}
              </p>
            )}
          </div>
        </div>
        <div className="sign-in-page__spacer" />
        <SignInAction
          isLoading={state._isLoading}
          loadingLabel="Sending code"
          text="Continue"
          icon={arrowForward}
          onPressed={() => void state._generateOtp()}
        />
      </Entrance>
    </SignInForm>
  );
}
