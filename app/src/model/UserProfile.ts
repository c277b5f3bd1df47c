/**
 * A user as the backend describes it, decoded once where the answer arrives. Texts that screens tell
 * apart from empty text when absent are null then; the others are empty text.
 */
export interface UserProfile {
  /** Decimal text of the backend "userId"; null when there is none. */
  userId: string | null;
  firstName: string;
  lastName: string;
  dateOfBirth: string | null;
  /** The JSON text of a "dateOfBirth" sent as another type than text, for the edit page to report; else null. */
  invalidDateOfBirth: string | null;
  gender: string | null;
  /** Text form of the backend number ("170", "170.5"), or its text; empty when absent. */
  height: string;
  location: string | null;
  bio: string;
  religion: string | null;
  image1: string | null;
  profilePicture: string | null;
  profileImageUrl: string | null;
  voiceNote1: string | null;
  voiceNote2: string | null;
  /** Null when the backend sent no list, so the discover record can supply its default. */
  interests: string[] | null;
  latitude: number | null;
  longitude: number | null;
  onlineStatus: boolean;
  isOnline: boolean;
}
