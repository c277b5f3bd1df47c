import type { ChatRelay } from '../chat/ChatRelay.js';
import type { Fanout } from './Fanout.js';
import { shareUserIds } from './shareUserIds.js';

export const forgottenTopic = 'mekotel.forgotten';

/**
 * Every node keeps the matches it read; when a person is deleted on one node, the others hear of it
 * here and drop theirs. While the engine is away they keep them a while longer, which is safe: a
 * message to a match that is gone is refused when it is written.
 */
export async function shareForgottenUsers(
  fanout: Fanout,
  chat: ChatRelay,
  log: (line: string, error?: unknown) => void,
): Promise<void> {
  const tell = await shareUserIds(
    fanout,
    forgottenTopic,
    (userId) => void chat.forgetUserHere(userId),
    'Fan-out: the other servers were not told of a deleted person',
    log,
  );
  chat.forgetElsewhereThrough(tell);
}
