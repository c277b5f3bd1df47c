/*
 * Asks for the name and birthday and passes them on, with the record received so far, to the
 * gender page. The state starts from values kept in the draft, if there are any, and writes each
 * edit back to it. Continue checks the name, then the birthday, and opens the next page; the draft
 * can open it too, through the callbacks given to `followDraft`. Both ways end in
 * `#openGenderPage`, which reads the state's current values. The name input keeps its own text, so
 * typing alone causes no redraw.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import { useId } from 'react';
import { CustomButton } from '../../../widgets/CustomButton';
import { Platform } from '../../../platform/Platform';
import type { CalendarDate, DatePicker } from '../../../platform/datePicker';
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
import { birthdayWindow, calendarDateOf, formatBirthday, sameCalendarDate } from '../../../model/onboardingRules';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import { GenderPage } from '../GenderPage/GenderPage';
import type { ProfileNamePageProps } from '../OnboardingRecord';
import { useChainPage } from '../useChainPage';
import '../../../screens.css';
import '../onboardingPage.css';
import './ProfileNamePage.css';

/** ms after opening before the name field takes the keyboard focus. */
export const nameFocusDelayMs = 400;

/** The keyboard focus of one field: the view attaches the element, the state asks for focus. */
class FocusNode {
  /**
   * Null until the view attaches the input and again after it is detached; a focus request then
   * does nothing.
   */
  #element: HTMLElement | null = null;

  /**
   * An arrow function in a field, so it can be passed as a ref without losing `this`. It also
   * stays the same function between renders, so React does not detach and attach the input at each
   * redraw.
   */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  requestFocus(): void {
    this.#element?.focus();
  }
}

/**
 * What the page received, the optional draft, and the services the state needs. Without
 * `datePicker` the platform's own picker is used.
 */
export interface ProfileNamePageStateProps extends ProfileNamePageProps, DraftProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
  datePicker?: DatePicker;
}

/**
 * Holds the entries and decides when the page may be left. The name is stored exactly as typed and
 * trimmed only where it is checked or handed on.
 */
export class _ProfileNamePageState extends ScreenState<ProfileNamePageStateProps> {
  /** What the name field holds; the field itself keeps its own text between redraws. */
  readonly _nameController = { text: '' };
  readonly _nameFocusNode = new FocusNode();
  /**
   * Null until a date is chosen; the gender page is never opened while it is null.
   */
  _selectedDate: CalendarDate | null = null;
  _nameError: string | null = null;
  /**
   * The host is passed as a function, so `props` is read when it is called and not once at
   * construction.
   */
  readonly #askingBars = new AskingBars(() => this.props.messageBars);

  constructor(props: ProfileNamePageStateProps) {
    super(props);
    // Done in the constructor because the input takes its text from `defaultValue`, which React
    // reads only when the input mounts. A name restored after the first render would not show.
    const kept = draftValuesOf(props);
    if (kept !== null) {
      this._nameController.text = kept.name;
      this._selectedDate = kept.dateOfBirth;
    }
  }

  override initState(): void {
    // The bars belong to a host outside this page, so they would stay on screen after it closes
    // unless dismissed.
    this.disposables.add(() => this.#askingBars.dismissAll());
    this.disposables.add(
      followDraft(this.props, 'name', {
        // The same two conditions as in Continue, but without showing an error: a name of spaces
        // or a missing birthday simply gives false.
        canGoForward: () => this._nameController.text.trim() !== '' && this._selectedDate !== null,
        // Goes straight to the push, without the haptic tick and the `continuedFrom` call that
        // belong to a press on Continue.
        goForward: () => this.#openGenderPage(),
      }),
    );
    this.disposables.setTimeout(() => this._nameFocusNode.requestFocus(), nameFocusDelayMs);
    // Lets go of the input when the state ends.
    this.disposables.add(() => this._nameFocusNode.attach(null));
  }

  _onNameChanged(text: string): void {
    this._nameController.text = text;
    // The draft gets the untrimmed text, so a restored field shows exactly what was typed.
    this.props.draft?.update({ name: text });
    // Without an error there is nothing to redraw, because the input already shows the new text.
    if (this._nameError === null) return;
    this.setState(() => {
      this._nameError = null;
    });
  }

  async _selectDate(): Promise<void> {
    void Platform.current.haptics.lightImpact();
    // Worked out at each opening, so a page left open past midnight offers the range for the new
    // day.
    const range = birthdayWindow(calendarDateOf(new Date()));
    const picker = this.props.datePicker ?? Platform.current.datePicker;
    // Opens on the date chosen before, or on the range's own starting date the first time.
    const picked = await picker.pickDate({
      initialDate: this._selectedDate ?? range.initialDate,
      firstDate: range.firstDate,
      lastDate: range.lastDate,
    });
    // `mounted` is tested because the page may close while the dialog is open. Null means it was
    // cancelled, and the same date again needs neither a redraw nor a draft update.
    if (!this.mounted || picked === null || sameCalendarDate(picked, this._selectedDate)) return;
    this.setState(() => {
      this._selectedDate = picked;
    });
    this.props.draft?.update({ dateOfBirth: picked });
    // The only bar this page shows asks for the birthday, which has now been given.
    this.#askingBars.dismissAll();
  }

  _continueToGenderPage(): void {
    const name = this._nameController.text.trim();
    // The name comes first and returns at once, so a user who lacks both sees one request at a
    // time: the text under the field now, the red bar at the next press.
    if (name === '') {
      this.setState(() => {
        this._nameError = 'Please enter your name';
      });
      return;
    }
    const dateOfBirth = this._selectedDate;
    if (dateOfBirth === null) {
      this.#askingBars.show({ content: 'Please select your birthdate', backgroundColor: MessageBarColors.failure });
      return;
    }
    void Platform.current.haptics.mediumImpact();
    // Called only after both checks have passed, and before the next page is pushed.
    this.props.draft?.continuedFrom('name');
    this.#openGenderPage();
  }

  #openGenderPage(): void {
    const name = this._nameController.text.trim();
    const dateOfBirth = this._selectedDate;
    // Continue has already ruled this out; the check narrows the type and also covers the call
    // that comes from the draft.
    if (dateOfBirth === null) return;
    // Copied into constants together with the name and date, so the gender page keeps these values
    // however often its route is built, even if this page is edited later.
    const { mobileNumber, latitude, longitude, location } = this.props;
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <GenderPage
            name={name}
            dateOfBirth={dateOfBirth}
            mobileNumber={mobileNumber}
            latitude={latitude}
            longitude={longitude}
            location={location}
          />
        ),
        transition: slideInTransition,
      }),
    );
  }
}

export function ProfileNamePage(props: ProfileNamePageProps) {
  const chainPage = useChainPage();
  // The values from `useChainPage` are spread last and win over a page prop of the same name.
  const state = useScreenState<ProfileNamePageStateProps, _ProfileNamePageState>((p) => new _ProfileNamePageState(p), {
    ...props,
    ...chainPage,
  });
  // Generated ids keep the label and error links unique when more than one page is in the
  // document.
  const nameId = useId();
  const errorId = useId();
  // Decides the button's style, text and label. The label has to repeat the date because
  // `aria-label` replaces the visible text for screen readers.
  const chosen = state._selectedDate;
  return (
    <div className="onboarding-page">
      <Entrance
        className="onboarding-page__content onboarding-page__content--without-bar"
        durationMs={800}
        fade={[0.2, 1.0, Curves.easeOut]}
        rise={{ from: 30, interval: [0.2, 0.8, Curves.easeOutCubic] }}
      >
        <h1 className="onboarding-page__title">Welcome to Mekotel!</h1>
        <p className="onboarding-page__subtitle">Please help us in identifying yourself!</p>
        <Entrance durationMs={800} scale={{ from: 0.95, interval: [0.4, 1.0, Curves.easeOut] }}>
          <div className="profile-name-page__fields">
            <div>
              <label className="profile-name-page__label" htmlFor={nameId}>
                Name
              </label>
              <input
                id={nameId}
                ref={state._nameFocusNode.attach}
                className={`input-field${state._nameError !== null ? ' input-field--error' : ''}`}
                type="text"
                autoCapitalize="words"
                autoComplete="given-name"
                enterKeyHint="done"
                defaultValue={state._nameController.text}
                aria-invalid={state._nameError !== null}
                aria-describedby={state._nameError !== null ? errorId : undefined}
                onChange={(event) => state._onNameChanged(event.target.value)}
              />
              {state._nameError !== null && (
                <p id={errorId} className="input-error-text">
                  {state._nameError}
                </p>
              )}
            </div>
            <button
              type="button"
              className={`profile-name-page__birthday${chosen !== null ? ' profile-name-page__birthday--chosen' : ''}`}
              aria-label={chosen === null ? 'Birthday' : `Birthday, ${formatBirthday(chosen)}`}
              onClick={() => void state._selectDate()}
            >
              <span className={chosen === null ? 'profile-name-page__birthday-hint' : undefined}>
                {chosen === null ? 'Birthday' : formatBirthday(chosen)}
              </span>
              <Icon svg={calendarToday} size={22} className="profile-name-page__calendar" />
            </button>
          </div>
        </Entrance>
        <p className="profile-name-page__note">Your age will be public</p>
        <div className="profile-name-page__spacer" />
        <CustomButton text="Continue" icon={arrowForward} isGradient onPressed={() => state._continueToGenderPage()} />
      </Entrance>
    </div>
  );
}
