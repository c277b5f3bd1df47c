import type {
  Direction,
  MatchOfUser,
  MatchRow,
  MessageRow,
  NearbyPerson,
  NewMessage,
  NewUser,
  OtpRow,
  ProfileFields,
  StoredVoiceNote,
  TimedMessage,
  UserRow,
  VoiceNoteAudio,
  VoiceNoteRef,
  VoiceNoteSlot,
} from './rows.js';

/*
 * The backend's store: one interface, implemented over SQLite (sqlite/, the default) and PostgreSQL
 * (postgres/). Every method answers a Promise; rows are as in rows.ts. A method is atomic on its own: where
 * it writes more than one row (OtpStore.add, OtpStore.useAndVerify, DeviceStore.forgetPushToken,
 * MessageStore.insertAll) it writes all of them or none. Work that must be atomic across calls goes through
 * Store.transaction.
 *
 * Nothing a store answers may depend on what one process remembers: several nodes share one database, and
 * what one node writes the next call on any node reads. A store may keep a cache only where it can tell
 * that another writer changed what it holds.
 *
 * A store that cannot reach its database throws StoreUnavailableError; any other failure is thrown as is.
 */

export interface UserStore {
  /** Adds a user (approved at once when `active`); resolves their new id. Throws on a known mobile number. */
  create(user: NewUser, now: string): Promise<number>;
  byId(userId: number): Promise<UserRow | undefined>;
  byPhone(mobileNumber: string): Promise<UserRow | undefined>;
  /** Applies the given changes over the stored profile; false when the user does not exist. */
  update(userId: number, changes: Partial<ProfileFields>): Promise<boolean>;
  /** Deletes the user and everything of theirs (tokens, notes, swipes, matches, messages, devices). */
  delete(userId: number): Promise<boolean>;
  /** Sets active = 1 and approved_at = now; true when this call turned the profile active. */
  approve(userId: number, now: string): Promise<boolean>;
  /** Approves every profile still under review created at or before `cutoff`; resolves how many. */
  approveCreatedBefore(cutoff: string, now: string): Promise<number>;
  /** Ids of active users with approval_notified = 0, ascending. */
  approvedButNotNotified(): Promise<number[]>;
  /** Claims the approval's announcement: true for the one caller whose update marked it, false for any other. */
  markApprovalNotified(userId: number): Promise<boolean>;
  /** Profiles under review (active = 0), by id. */
  pending(): Promise<UserRow[]>;
  /** Ids of users with likes_everyone = 1. */
  everyoneLikers(): Promise<number[]>;
  /** trim(first_name || ' ' || last_name), or "" for an unknown user. */
  nameOf(userId: number): Promise<string>;
  /** Every user id, ascending. */
  allIds(): Promise<number[]>;
  /**
   * Up to `limit` active people other than the caller whom the caller has not swiped (either way) and of
   * the gender the caller looks for (a "Man" sees women, a "Woman" men, anyone else everybody): nearest
   * first by great-circle distance, ties by id, then those without a position by id. A caller without a
   * position of their own gets everyone by id.
   */
  nearby(caller: NearbyPerson, limit: number): Promise<UserRow[]>;
}

export interface MatchStore {
  /** Inserts or replaces the swiper's swipe on the swiped person. */
  recordSwipe(swiper: number, swiped: number, direction: Direction, now: string): Promise<void>;
  /** Whether the swiper's swipe on the swiped person is RIGHT. */
  hasLiked(swiper: number, swiped: number): Promise<boolean>;
  matchOf(a: number, b: number): Promise<MatchRow | undefined>;
  /** The pair's match (user_low < user_high), and whether this call made it. */
  ensureMatch(a: number, b: number, now: string): Promise<{ match: MatchRow; created: boolean }>;
  byId(matchId: number): Promise<MatchRow | undefined>;
  /** The user's rows are gone: drops whatever this process keeps of their matches (nothing, if it keeps none). */
  forgetUser(userId: number): Promise<void>;
  /** The user's matches, latest activity first (then match id descending). */
  ofUser(userId: number): Promise<MatchOfUser[]>;
  /** Active users whose swipe on `userId` is RIGHT, latest swipe first, then by id. */
  likersOf(userId: number): Promise<UserRow[]>;
}

export interface MessageStore {
  /** Writes one message as SENT; rejects with MatchGoneError when its match does not exist. */
  insert(message: NewMessage, now: string): Promise<MessageRow>;
  /** All of them in one transaction, in order: written together or not at all (as insert, when one fails). */
  insertAll(messages: readonly TimedMessage[]): Promise<MessageRow[]>;
  /** One page of a conversation, newest first: exactly ORDER BY message_id DESC LIMIT size OFFSET page * size. */
  page(matchId: number, page: number, size: number): Promise<MessageRow[]>;
  byId(messageId: number): Promise<MessageRow | undefined>;
  /** Marks the receiver's SENT messages DELIVERED at `now`, resolving them as changed. */
  deliverPending(receiverId: number, now: string): Promise<MessageRow[]>;
  /** Marks one message READ (and delivered, if it was not) when the reader is its receiver and it is not read yet. */
  markRead(messageId: number, readerId: number, now: string): Promise<MessageRow | undefined>;
  /** As markRead, for every unread message of the match received by the reader. */
  markConversationRead(matchId: number, readerId: number, now: string): Promise<MessageRow[]>;
  /** Messages received by the user and not READ. */
  unreadCount(userId: number): Promise<number>;
  /** The same per match id (as text); matches with none are left out. */
  unreadByMatch(userId: number): Promise<Record<string, number>>;
  lastOfMatch(matchId: number): Promise<MessageRow | undefined>;
}

/** Sign-in tokens; only their SHA-256 hashes are stored. */
export interface TokenStore {
  /** Makes and stores a new token of the user, resolving the token itself. */
  issue(userId: number, now: string): Promise<string>;
  userOf(token: string): Promise<number | null>;
}

/** One-time codes (hashed) and the numbers verified by one. Times are epoch ms. */
export interface OtpStore {
  /** Codes of the number created after `since`. */
  codesSince(mobileNumber: string, since: number): Promise<number>;
  /** created_at of the number's code after `since` that has `offset` earlier ones before it. */
  codeTimeSince(mobileNumber: string, since: number, offset: number): Promise<number | null>;
  /** Stores a new code and marks the number's earlier unused codes used, together. */
  add(mobileNumber: string, codeHash: string, now: number, expiresAt: number): Promise<void>;
  /** The number's newest unused code. */
  latest(mobileNumber: string): Promise<OtpRow | undefined>;
  countWrongTry(id: number): Promise<void>;
  /** Uses up the code and records the number as verified at `now`, together. */
  useAndVerify(id: number, mobileNumber: string, now: number): Promise<void>;
  verifiedAt(mobileNumber: string): Promise<number | null>;
  forgetVerified(mobileNumber: string): Promise<void>;
  /** Deletes codes created before `time`. */
  pruneBefore(time: number): Promise<void>;
}

/** When sign-in codes were sent and to which client address. Times are epoch ms. */
export interface CodeRequestStore {
  /** Codes sent after `since`, from `address` or (null) from anywhere. */
  countSince(address: string | null, since: number): Promise<number>;
  /** The time of the code sent after `since` with `offset` earlier ones before it. */
  timeOf(address: string | null, since: number, offset: number): Promise<number | null>;
  add(address: string, now: number): Promise<void>;
  /** Deletes requests at or before `time`. */
  pruneBefore(time: number): Promise<void>;
}

/** Device tokens of the local push stand-in, and the users each is registered to. */
export interface DeviceStore {
  addPushToken(token: string, now: string): Promise<void>;
  hasPushToken(token: string): Promise<boolean>;
  /** Forgets a stand-in token and any registration of it, together; false when it was not known. */
  forgetPushToken(token: string): Promise<boolean>;
  /** A device token belongs to the last user who registered it. */
  register(deviceToken: string, userId: number, deviceType: string, now: string): Promise<void>;
  tokensOf(userId: number): Promise<string[]>;
}

/** Each user's two voice notes: the text as uploaded and, where it plays, the decoded audio. */
export interface VoiceNoteStore {
  /** Replaces the note in `slot` (a new note gets a new id); a note of kind 'none' only removes. */
  put(userId: number, slot: VoiceNoteSlot, stored: string, note: StoredVoiceNote, now: string): Promise<void>;
  /** The texts as their owner uploaded them; "" for a slot without a note. */
  storedOf(userId: number): Promise<[string, string]>;
  refsOf(userIds: readonly number[]): Promise<VoiceNoteRef[]>;
  /** The served note's type, length and tag; undefined when that user has no such note with audio. */
  audioInfo(noteId: number, userId: number): Promise<VoiceNoteAudio | undefined>;
  /** The audio bytes, or `length` of them from `start` (0-based). */
  audio(noteId: number, start?: number, length?: number): Promise<Buffer | undefined>;
}

/** Keys made once per database and kept in it, so that every node signs alike. */
export interface ServerSecrets {
  /** The secret named `name`, made at first use (256 random bits); the same on every node. */
  get(name: string): Promise<Buffer>;
}

/** When each user last made a signed-in call, on any node. Times are epoch ms. */
/** What the store knows of one user's presence, in epoch ms; 0 for never. */
export interface PresenceRow {
  userId: number;
  lastSeen: number;
  /** When the user's last live connection closed. */
  leftAt: number;
}

export interface PresenceStore {
  /** Records a call of the user at `at`; an earlier time never replaces a later one. */
  seen(userId: number, at: number): Promise<void>;
  /**
   * Records that the user is connected now: seen at `at`, and after any leaving stored so far, whatever the
   * clock of the node that stored it said.
   */
  seenLive(userId: number, at: number): Promise<void>;
  /** Records that the user's last live connection closed at `at`, and after anything seen stored so far. */
  left(userId: number, at: number): Promise<void>;
  /** The rows of those among `userIds` the store has heard of. */
  presenceOf(userIds: readonly number[]): Promise<PresenceRow[]>;
  forget(userId: number): Promise<void>;
}

/** Every store of one database. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  readonly users: UserStore;
  readonly matches: MatchStore;
  readonly messages: MessageStore;
  readonly tokens: TokenStore;
  readonly otps: OtpStore;
  readonly codeRequests: CodeRequestStore;
  readonly devices: DeviceStore;
  readonly voiceNotes: VoiceNoteStore;
  readonly secrets: ServerSecrets;
  readonly presence: PresenceStore;
  /**
   * Runs `work` in one transaction: everything it does through the store it is handed commits together
   * when it resolves, or is rolled back when it rejects (the rejection is passed on). The transaction holds
   * the database's write lock from its start, so two of them (on any node or process) that count rows and
   * then write act one after the other. Nothing written outside `work` meanwhile becomes part of it. A
   * transaction inside `work` (through the handed store) is nested: its rollback undoes only its own part.
   *
   * `work` must use only the store it is handed, never the outer one (on SQLite that waits for the very
   * transaction it is in), and should do no slow I/O of its own: it holds the lock until it ends.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /** Waits for what is running and closes the connection(s); the store is unusable after. */
  close(): Promise<void>;
}
