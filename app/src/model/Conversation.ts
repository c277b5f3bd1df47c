import { ChatDateTime } from './ChatDateTime';
import { FormatException } from '../services/FormatException';
import { unreadCountOf, type MatchedUserEntry, type UnreadCounts } from './MatchedUser';
import { fullNameOf } from './profileRecord';

export interface ConversationFields {
  matchId: number;
  userId: number;
  name: string;
  profileImageUrl?: string;
  lastMessage: string;
  lastMessageTime: ChatDateTime;
  isOnline: boolean;
  unreadCount: number;
}

/** One entry of the conversation list: a matched person, a preview line and the unread count. */
export class Conversation implements ConversationFields {
  readonly matchId: number;
  readonly userId: number;
  readonly name: string;
  declare readonly profileImageUrl?: string;
  readonly lastMessage: string;
  readonly lastMessageTime: ChatDateTime;
  readonly isOnline: boolean;
  readonly unreadCount: number;

  constructor(fields: ConversationFields) {
    this.matchId = fields.matchId;
    this.userId = fields.userId;
    this.name = fields.name;
    if (fields.profileImageUrl !== undefined) this.profileImageUrl = fields.profileImageUrl;
    this.lastMessage = fields.lastMessage;
    this.lastMessageTime = fields.lastMessageTime;
    this.isOnline = fields.isOnline;
    this.unreadCount = fields.unreadCount;
    Object.freeze(this);
  }

  /**
   * The entry of one matched user. The list carries no last message, so the profile's headline stands
   * in for it and the time is the time of reading.
   */
  static fromMatchedUser(
    entry: MatchedUserEntry,
    unreadCounts: UnreadCounts,
    now: ChatDateTime = ChatDateTime.now(),
  ): Conversation {
    const { userProfile: profile, userNumber: userId } = entry;
    if (userId === null) throw new FormatException(`Matched user of match ${entry.matchId} has no integer "userId"`);
    const profileImageUrl = profile.profileImageUrl ?? profile.image1;
    const fields: ConversationFields = {
      matchId: entry.matchId,
      userId,
      name: fullNameOf(profile),
      lastMessage: profile.bio,
      lastMessageTime: now,
      isOnline: profile.isOnline,
      unreadCount: unreadCountOf(unreadCounts, entry.matchId),
    };
    return new Conversation(profileImageUrl === null ? fields : { ...fields, profileImageUrl });
  }
}
