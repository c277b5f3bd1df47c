import { Conversation } from '../../../model/Conversation';

/**
 * `fetched` in the order and with the previews the live stream gave `current`; who each person is and
 * what is unread come from the fetch, and people only the fetch knows go last. Changed in place,
 * since the fetched list is the chat service's cache.
 */
export function withLiveChanges(current: readonly Conversation[], fetched: Conversation[]): Conversation[] {
  const fresh = new Map(fetched.map((entry) => [entry.matchId, entry]));
  const merged = current.map((entry) => {
    const known = fresh.get(entry.matchId);
    if (known === undefined) return entry;
    fresh.delete(entry.matchId);
    return new Conversation({ ...known, lastMessage: entry.lastMessage, lastMessageTime: entry.lastMessageTime });
  });
  fetched.splice(0, fetched.length, ...merged, ...fresh.values());
  return fetched;
}
