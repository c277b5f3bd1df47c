import { BroadcastStream } from './BroadcastStream';

/**
 * What one screen learns that the lists of other screens must follow. Each screen has its own chat
 * service and cache, so a match made on Discover or a conversation read over the Matches tab would
 * otherwise stay unknown to the tabs beneath until their caches age out.
 */
export const ChatEvents = {
  /** A match was made in the app or announced by the backend: every cached list of matches is out of date. */
  matchesChanged: new BroadcastStream<void>(),
  /** The messages of this match id were marked read: unread counts are out of date. */
  conversationRead: new BroadcastStream<number>(),
};
