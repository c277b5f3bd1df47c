/** Feet and inches as the height sheet's drop-downs hold them. */
export interface FeetAndInches {
  feet: number;
  inches: number;
}

export const feetOffered: readonly number[] = [4, 5, 6, 7, 8];
export const inchesOffered: readonly number[] = Array.from({ length: 12 }, (_, i) => i);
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
