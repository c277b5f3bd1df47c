/*
 * Asks for the user's gender during onboarding and carries the answer on to the height page.
 * GenderPage draws the options and sends clicks to _GenderPageState, which holds the selection,
 * copies it to the optional draft and pushes HeightPage with the record fields received so far.
 * There are two ways forward: the Continue button, which asks for a choice when none is made, and
 * the callbacks handed to followDraft. Both end in the same private push.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Fragment, useId } from 'react';
import { CustomButton } from '../../../widgets/CustomButton';
import { Platform } from '../../../platform/Platform';
import { AppBar } from '../../../toolkit/AppBar';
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
import { genderLabelOf } from '../../../model/onboardingRules';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import { HeightPage } from '../HeightPage/HeightPage';
import type { GenderPageProps, OnboardingRecord } from '../OnboardingRecord';
import { useChainPage } from '../useChainPage';
import '../onboardingPage.css';
import './GenderPage.css';

type Gender = OnboardingRecord['gender'];

export interface GenderPageStateProps extends GenderPageProps, DraftProps {
  navigator: NavigatorState;
  messageBars: MessageBarHostState;
}

export class _GenderPageState extends ScreenState<GenderPageStateProps> {
  readonly _genderOptions: readonly Gender[] = ['Man', 'Woman'];
  /**
   * Null means no choice yet; while it is null, neither way forward opens the next page.
   */
  _selectedGender: Gender | null;
  readonly #askingBars = new AskingBars(() => this.props.messageBars);

  constructor(props: GenderPageStateProps) {
    super(props);
    // Restores the answer kept in the draft. Without a draft, or with no gender in it, the page
    // opens with nothing selected.
    this._selectedGender = draftValuesOf(props)?.gender ?? null;
  }

  override initState(): void {
    // Registered for disposal so that a request to pick a gender does not outlast the page that
    // made it.
    this.disposables.add(() => this.#askingBars.dismissAll());
    this.disposables.add(
      followDraft(this.props, 'gender', {
        canGoForward: () => this._selectedGender !== null,
        goForward: () => this.#openHeightPage(),
      }),
    );
  }

  /**
   * The field changes inside setState so the rows redraw, the draft gets the same value, and the
   * bars go because their request has been answered. Choosing the selected gender again repeats
   * all of this.
   */
  _selectGender(gender: Gender): void {
    void Platform.current.haptics.selectionClick();
    this.setState(() => {
      this._selectedGender = gender;
    });
    this.props.draft?.update({ gender });
    this.#askingBars.dismissAll();
  }

  /**
   * Without a selection it shows the failure bar and returns before the haptic, the draft and the
   * navigator are touched. Otherwise the draft hears that the step was continued before the next
   * page is pushed.
   */
  _continueToHeightPage(): void {
    const gender = this._selectedGender;
    if (gender === null) {
      this.#askingBars.show({ content: 'Please select your gender', backgroundColor: MessageBarColors.failure });
      return;
    }
    void Platform.current.haptics.mediumImpact();
    this.props.draft?.continuedFrom('gender');
    this.#openHeightPage();
  }

  /**
   * The gender and the record fields are copied to locals first, so the builder, whenever it runs,
   * passes the values from the moment of leaving and not a later selection.
   */
  #openHeightPage(): void {
    const gender = this._selectedGender;
    // goForward comes here without the check in _continueToHeightPage; the test also narrows the
    // type for the builder below.
    if (gender === null) return;
    const { name, dateOfBirth, mobileNumber, latitude, longitude, location } = this.props;
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <HeightPage
            name={name}
            dateOfBirth={dateOfBirth}
            gender={gender}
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

const entranceMs = 1200;
/** Each row starts this fraction of the run after the one above it. */
const rowStagger = 0.05;

export function GenderPage(props: GenderPageProps) {
  // Spread last into the state's props, so its values win over a page prop of the same name.
  const chainPage = useChainPage();
  const state = useScreenState<GenderPageStateProps, _GenderPageState>((p) => new _GenderPageState(p), {
    ...props,
    ...chainPage,
  });
  const headingId = useId();
  return (
    <div className="onboarding-page">
      <AppBar />
      <Entrance
        className="onboarding-page__content"
        durationMs={entranceMs}
        fade={[0, 0.6, Curves.easeOut]}
        rise={{ from: 30, interval: [0, 0.6, Curves.easeOutCubic] }}
      >
        <h1 id={headingId} className="onboarding-page__title">
          What gender best describes you &amp; what are you looking for?
        </h1>
        <p className="onboarding-page__subtitle">This helps us create a better community for everyone</p>
        <div className="gender-page__options" role="radiogroup" aria-labelledby={headingId}>
          {state._genderOptions.map((gender, index) => {
            const selected = state._selectedGender === gender;
            // Every row runs the whole entrance at the same pace, each a little after the one above.
            const delayMs = rowStagger * index * entranceMs;
            // With 1200 ms and a stagger of 0.05, the first row has no delay and runs 1200 ms. The
            // second has a delay of 60, runs 1260 ms and begins at 60 / 1260, about 0.048, which
            // leaves it the full 1200 ms of motion.
            const rowMs = entranceMs + delayMs;
            const begin = delayMs / rowMs;
            return (
              <Fragment key={gender}>
                {index > 0 && <div className="gender-page__divider" aria-hidden="true" />}
                <Entrance durationMs={rowMs} fade={[begin, 1]} slide={{ from: 30, interval: [begin, 1] }}>
                  <button
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    className={`gender-page__option${selected ? ' gender-page__option--selected' : ''}`}
                    onClick={() => state._selectGender(gender)}
                  >
                    <span className="gender-page__label">{genderLabelOf(gender)}</span>
                    <span className="gender-page__marker" aria-hidden="true">
                      <Icon svg={check} size={16} className="gender-page__check" />
                    </span>
                  </button>
                </Entrance>
              </Fragment>
            );
          })}
        </div>
        <div className="gender-page__spacer" />
        <CustomButton text="Continue" icon={arrowForward} isGradient onPressed={() => state._continueToHeightPage()} />
      </Entrance>
    </div>
  );
}
