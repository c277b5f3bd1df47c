import { BroadcastStream } from './BroadcastStream';

/**
 * What one screen learns that the lists of other screens must follow. Each screen has its own chat
 * service and cache, so a match made on Discover or a conversation read over the Matches tab would
 * otherwise stay unknown to the tabs beneath until their caches age out. One instance serves the app.
 */
export class ChatEvents {
  /** A match was made in the app or announced by the backend: every cached list of matches is out of date. */
  readonly matchesChanged = new BroadcastStream<void>();
  /**
   * The messages of a match were marked read, up to `throughMessageId` where the screen knows it: unread
   * counts are out of date, and a copy of a message up to it arriving late elsewhere is read already.
   */
  readonly conversationRead = new BroadcastStream<ConversationRead>();
  /** An approval push arrived while the app runs: a screen waiting on the review checks again. */
  readonly profileApproved = new BroadcastStream<void>();
}

export interface ConversationRead {
  matchId: number;
  throughMessageId: number | null;
}
