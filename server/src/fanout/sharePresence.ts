import type { Presence } from '../auth/Presence.js';
import type { Fanout } from './Fanout.js';
import { shareUserIds } from './shareUserIds.js';

export const presenceTopic = 'mekotel.presence';

/**
 * When a person's last live connection on one node closes, the others hear of it here, and one where they
 * are still connected writes them back as online. While the engine is away, that node's next rewrite of
 * its connected users does it instead.
 */
export async function sharePresence(
  fanout: Fanout,
  presence: Presence,
  log: (line: string, error?: unknown) => void,
): Promise<void> {
  const tell = await shareUserIds(
    fanout,
    presenceTopic,
    (userId) =>
      void presence.leftElsewhere(userId).catch((error: unknown) => {
        log(`Could not write user ${userId} back as online`, error);
      }),
    'Fan-out: the other servers were not told that a person went offline',
    log,
  );
  presence.tellLeftThrough(tell);
}
