/*
 * Draws the two drop-downs from which a height in feet and inches is chosen. The working pair
 * lives in this component, while the height in centimetres lives in the page's state object. That
 * object supplies the starting pair, takes each new pair and yields the centimetre figure, so a
 * pick runs from the drop-down to the page state and back through a redraw here. The confirm
 * button only reports to the caller, since picks have been stored by then.
 */
import { useId, useState } from 'react';
import type { _EditProfilePageState } from './_EditProfilePageState';
import { feetOffered, inchesOffered, type FeetAndInches } from './heightChoices';

interface HeightPickerSheetProps {
  state: _EditProfilePageState;
  onConfirm: () => void;
}

function Choice({
  label,
  value,
  offers,
  onChange,
}: {
  label: string;
  value: number;
  offers: readonly number[];
  onChange: (value: number) => void;
}) {
  // A working value outside the offers shows no selection rather than the first offer.
  const shown = offers.includes(value) ? String(value) : '';
  return (
    <label className="height-sheet__choice">
      <span className="height-sheet__label">{label}</span>
      <select className="height-sheet__select" value={shown} onChange={(event) => onChange(Number(event.target.value))}>
        <option value="" disabled hidden />
        {offers.map((offer) => (
          <option key={offer} value={offer}>
            {offer}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The height sheet: feet and inches drop-downs that set the page's height as they change. */
export function HeightPickerSheet({ state, onConfirm }: HeightPickerSheetProps) {
  const titleId = useId();
  // Read for the initial state only, so later height changes don't reset the pair. A stored 300 cm
  // starts as 9 feet 10 inches, and the feet box then shows no selection.
  const [working, setWorking] = useState<FeetAndInches>(() => state._heightPickerStart());
  const pick = (next: FeetAndInches) => {
    state._onHeightPicked(next);
    // This is what redraws the sheet, as _onHeightPicked triggers no render. Picking 6 and 2
    // stores 187.96 and shows 188.
    setWorking(next);
  };
  return (
    <div className="height-sheet" role="group" aria-labelledby={titleId}>
      <h2 id={titleId} className="height-sheet__title">
        Select Height
      </h2>
      <div className="height-sheet__row">
        <Choice
          label="Feet"
          value={working.feet}
          offers={feetOffered}
          onChange={(feet) => pick({ ...working, feet })}
        />
        <span className="height-sheet__mark">&apos;</span>
        <Choice
          label="Inches"
          value={working.inches}
          offers={inchesOffered}
          onChange={(inches) => pick({ ...working, inches })}
        />
        <span className="height-sheet__mark">&quot;</span>
      </div>
      <p className="height-sheet__approximate">Approximately {state._approximateCentimetres} cm</p>
      <button type="button" className="height-sheet__confirm" onClick={onConfirm}>
        Confirm Height
      </button>
    </div>
  );
}
