/**
 * Whether a person of `gender` is among those someone of `seekerGender` looks for, as the nearby list
 * picks them: a "Man" sees women, a "Woman" men, anyone else everybody.
 */
export function isSoughtBy(gender: string | null, seekerGender: string | null): boolean {
  if (seekerGender === 'Man') return gender === 'Woman';
  if (seekerGender === 'Woman') return gender === 'Man';
  return true;
}
