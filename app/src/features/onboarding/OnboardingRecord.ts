import type { CalendarDate } from '../../platform/datePicker';

/** What a new user has told the onboarding pages so far; each page hands it on and adds its part. */
export interface OnboardingRecord {
  /** "+91" followed by the 10 digits typed at sign-in. */
  mobileNumber: string;
  latitude: number | null;
  longitude: number | null;
  /** The place name; may be empty. */
  location: string;
  /** Trimmed, never empty. */
  name: string;
  dateOfBirth: CalendarDate;
  gender: 'Man' | 'Woman';
  /** Whole centimetres. */
  height: number;
  /** Slot 0 answers "Tell about yourself!", slot 1 "What brings you here?". */
  voiceNotePaths: readonly [string | null, string | null];
}

export type LocationPageProps = Pick<OnboardingRecord, 'mobileNumber'>;
export type ProfileNamePageProps = LocationPageProps & Pick<OnboardingRecord, 'latitude' | 'longitude' | 'location'>;
export type GenderPageProps = ProfileNamePageProps & Pick<OnboardingRecord, 'name' | 'dateOfBirth'>;
export type HeightPageProps = GenderPageProps & Pick<OnboardingRecord, 'gender'>;
export type VoicePageProps = HeightPageProps & Pick<OnboardingRecord, 'height'>;
export type ProfileTitlePageProps = VoicePageProps & Pick<OnboardingRecord, 'voiceNotePaths'>;
