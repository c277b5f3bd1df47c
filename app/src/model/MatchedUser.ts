import type { UserProfile } from './UserProfile';

/** One matched person: the match's id and the other user's profile. */
export interface MatchedUserEntry {
  matchId: number;
  /** The profile's "userId" when it is an integer, as the conversation list needs it; null otherwise. */
  userNumber: number | null;
  userProfile: UserProfile;
}

/** Match id as decimal text to its unread count; only integer counts are kept. */
export type UnreadCounts = Readonly<Record<string, number>>;

export interface MatchedUsers {
  /** null when the answer has no "matchedUsers". */
  matchedUsers: MatchedUserEntry[] | null;
  unreadCounts: UnreadCounts;
}

/** The unread count of one match; 0 when it has none. */
export function unreadCountOf(unreadCounts: UnreadCounts, matchId: number): number {
  const key = String(matchId);
  return Object.hasOwn(unreadCounts, key) ? (unreadCounts[key] ?? 0) : 0;
}
