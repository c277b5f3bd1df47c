import type { Fanout } from './Fanout.js';

/**
 * Passes user ids between the nodes on `topic`: `heard` runs on every node for each id another one sent
 * (this one's own too, which the callers take calmly), and the returned function sends one. A send that
 * cannot reach the engine is logged with `unsentLine`.
 */
export async function shareUserIds(
  fanout: Fanout,
  topic: string,
  heard: (userId: number) => void,
  unsentLine: string,
  log: (line: string, error?: unknown) => void,
): Promise<(userId: number) => Promise<void>> {
  await fanout.subscribe(topic, (payload) => {
    const userId = Number(payload);
    if (Number.isSafeInteger(userId)) heard(userId);
  });
  return (userId) => fanout.publish(topic, String(userId)).catch((error: unknown) => log(unsentLine, error));
}
