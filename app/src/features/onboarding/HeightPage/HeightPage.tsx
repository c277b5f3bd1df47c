/*
 * Lets the user set a height in feet and inches and passes it on in centimetres. _HeightPageState
 * keeps the two parts, and both pickers change them through one shared setter that checks the
 * range. The centimetres are worked out from the parts on each read. The Continue button and the
 * callback handed to followDraft both push VoicePage with the earlier answers plus the height.
 */
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import arrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import arrowUp from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import { CustomButton } from '../../../widgets/CustomButton';
import { Platform } from '../../../platform/Platform';
import { AppBar } from '../../../toolkit/AppBar';
import { Entrance } from '../../../toolkit/Entrance';
import { Icon } from '../../../toolkit/Icon';
import type { NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { ScreenState } from '../../../toolkit/ScreenState';
import { Curves } from '../../../toolkit/curves';
import { slideInTransition } from '../../../toolkit/transitions';
import { useScreenState } from '../../../toolkit/useScreenState';
import { feetRange, heightInCentimetres, inchesRange } from '../../../model/onboardingRules';
import { draftValuesOf, followDraft, type DraftProps } from '../draftStep';
import type { HeightPageProps } from '../OnboardingRecord';
import { VoicePage } from '../VoicePage/VoicePage';
import { useChainPage } from '../useChainPage';
import '../onboardingPage.css';
import './HeightPage.css';

export interface HeightPageStateProps extends HeightPageProps, DraftProps {
  navigator: NavigatorState;
}

export class _HeightPageState extends ScreenState<HeightPageStateProps> {
  /**
   * Feet and inches are stored as separate parts, and changing one never carries into the other.
   */
  _feet: number;
  _inches: number;

  constructor(props: HeightPageStateProps) {
    super(props);
    const kept = draftValuesOf(props);
    // Each part falls back by itself, so a draft holding only 6 feet opens at 6 feet 8 inches.
    this._feet = kept?.feet ?? 5;
    this._inches = kept?.inches ?? 8;
  }

  override initState(): void {
    // canGoForward can be constant because both parts have a value from the constructor on, so
    // there is no unanswered state. goForward pushes without the haptic or the continuedFrom call
    // that belong to the button.
    this.disposables.add(
      followDraft(this.props, 'height', { canGoForward: () => true, goForward: () => this.#openVoicePage() }),
    );
  }

  /**
   * Derived on each read, so it cannot lag behind the parts. At the defaults, 5 feet 8 inches make
   * 68 inches, or 172.72 cm, given as 173.
   */
  get _centimetres(): number {
    return heightInCentimetres(this._feet, this._inches);
  }

  _setFeet(value: number): void {
    this._setPart('_feet', value, feetRange);
  }

  _setInches(value: number): void {
    this._setPart('_inches', value, inchesRange);
  }

  /**
   * Both setters end here. A value that is fractional, NaN or outside the inclusive range is
   * dropped before the haptic, the redraw and the draft, so a refused value leaves no trace.
   */
  private _setPart(part: '_feet' | '_inches', value: number, range: { min: number; max: number }): void {
    if (!Number.isInteger(value) || value < range.min || value > range.max) return;
    void Platform.current.haptics.selectionClick();
    this.setState(() => {
      this[part] = value;
    });
    // Must follow setState, whose callback assigns the part. Both parts are sent: setting feet to
    // 6 from the defaults updates the draft with 6 and 8.
    this.props.draft?.update({ feet: this._feet, inches: this._inches });
  }

  /**
   * Needs no check for a missing answer, as the page starts with a height. The draft hears that
   * the step was continued before the push.
   */
  _continueToVoicePage(): void {
    void Platform.current.haptics.mediumImpact();
    this.props.draft?.continuedFrom('height');
    this.#openVoicePage();
  }

  #openVoicePage(): void {
    // Worked out once before the push, so the route keeps this height even if the parts change
    // while it is in the stack.
    const height = this._centimetres;
    const { name, dateOfBirth, gender, mobileNumber, latitude, longitude, location } = this.props;
    void this.props.navigator.push(
      new PageRoute({
        builder: () => (
          <VoicePage
            name={name}
            dateOfBirth={dateOfBirth}
            gender={gender}
            height={height}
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

interface NumberPickerProps {
  /** "Feet" or "Inches": the caption and the arrows' names. */
  unit: string;
  max: number;
  min: number;
  /**
   * Receives the wanted value, not a step. The picker keeps no copy of its own, so it shows a
   * change only when a new value comes back as a prop.
   */
  onChange: (value: number) => void;
  value: number;
}

/** An up arrow, the value and a down arrow; an arrow at its limit is greyed and does nothing. */
function NumberPicker({ unit, max, min, onChange, value }: NumberPickerProps) {
  const name = unit.toLowerCase();
  return (
    <div className="height-page__picker" role="group" aria-label={unit}>
      <span className="height-page__unit">{unit}</span>
      <button
        type="button"
        className="height-page__arrow"
        aria-label={`Increase ${name}`}
        disabled={value >= max}
        onClick={() => onChange(value + 1)}
      >
        <Icon svg={arrowUp} size={32} />
      </button>
      <output className="height-page__value" aria-live="polite">
        {value}
      </output>
      <button
        type="button"
        className="height-page__arrow"
        aria-label={`Decrease ${name}`}
        disabled={value <= min}
        onClick={() => onChange(value - 1)}
      >
        <Icon svg={arrowDown} size={32} />
      </button>
    </div>
  );
}

export function HeightPage(props: HeightPageProps) {
  const chainPage = useChainPage();
  const state = useScreenState<HeightPageStateProps, _HeightPageState>((p) => new _HeightPageState(p), {
    ...props,
    ...chainPage,
  });
  // The card has an entrance of its own inside the page's: it scales up from 0.95 between 0.3 and
  // 0.8 of 800 ms, that is from 240 to 640 ms, overlapping the page's fade, which ends at 480 ms.
  return (
    <div className="onboarding-page">
      <AppBar />
      <Entrance
        className="onboarding-page__content"
        durationMs={800}
        fade={[0, 0.6, Curves.easeOut]}
        rise={{ from: 30, interval: [0, 0.6, Curves.easeOutCubic] }}
      >
        <h1 className="onboarding-page__title">How tall are you?</h1>
        <p className="onboarding-page__subtitle">Adding your height helps people get to know you better</p>
        <Entrance durationMs={800} scale={{ from: 0.95, interval: [0.3, 0.8, Curves.easeOut] }}>
          <section className="height-page__card" aria-label="Height">
            <div className="height-page__pickers">
              <NumberPicker
                unit="Feet"
                max={feetRange.max}
                min={feetRange.min}
                onChange={(value) => state._setFeet(value)}
                value={state._feet}
              />
              <span className="height-page__mark" aria-hidden="true">
                {"'"}
              </span>
              <NumberPicker
                unit="Inches"
                max={inchesRange.max}
                min={inchesRange.min}
                onChange={(value) => state._setInches(value)}
                value={state._inches}
              />
              <span className="height-page__mark" aria-hidden="true">
                {'"'}
              </span>
            </div>
            <p className="height-page__centimetres" aria-live="polite">
              {`Approximately ${state._centimetres} cm`}
            </p>
          </section>
        </Entrance>
        <div className="height-page__spacer" />
        <CustomButton text="Continue" icon={arrowForward} isGradient onPressed={() => state._continueToVoicePage()} />
      </Entrance>
    </div>
  );
}
