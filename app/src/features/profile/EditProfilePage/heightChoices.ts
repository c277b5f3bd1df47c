import { feetRange, inchesRange } from '../../../model/onboardingRules';

/** Feet and inches as the height sheet's drop-downs hold them. */
export interface FeetAndInches {
  feet: number;
  inches: number;
}

function numbersIn({ min, max }: { min: number; max: number }): readonly number[] {
  return Array.from({ length: max - min + 1 }, (_, i) => min + i);
}

// The same heights as onboarding offers, so that no profile can be edited past them.
export const feetOffered = numbersIn(feetRange);
export const inchesOffered = numbersIn(inchesRange);
/** Where the sheet starts when the record has no height. */
export const defaultFeetAndInches: FeetAndInches = { feet: 5, inches: 8 };

/** Feet and inches of a height in centimetres, by the same rounding as its text. */
export function feetAndInchesOf(centimetres: number): FeetAndInches {
  const totalInches = Math.sign(centimetres) * Math.round(Math.abs(centimetres / 2.54));
  const feet = Math.floor(totalInches / 12);
  return { feet, inches: totalInches - feet * 12 };
}

/** The exact height of a choice, unrounded: 6' 2" is 187.96 cm. */
export function centimetresOf({ feet, inches }: FeetAndInches): number {
  return (feet * 12 + inches) * 2.54;
}
