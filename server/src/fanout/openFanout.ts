import type { Fanout } from './Fanout.js';
import { InProcessFanout } from './InProcessFanout.js';
import { PostgresFanout } from './PostgresFanout.js';
import { RedisFanout } from './RedisFanout.js';

/** The engines a fan-out URL may name, by its scheme. */
export const fanoutSchemes = ['redis:', 'rediss:', 'postgres:', 'postgresql:'];

/** The fan-out the URL names, connected; none: the single process's own. */
export async function openFanout(url: string | null, log: (line: string) => void): Promise<Fanout> {
  if (url === null) return new InProcessFanout();
  const scheme = new URL(url).protocol;
  const open =
    scheme === 'redis:' || scheme === 'rediss:'
      ? RedisFanout.open
      : scheme === 'postgres:' || scheme === 'postgresql:'
        ? PostgresFanout.open
        : null;
  if (!open) throw new Error(`Unknown fan-out engine ${scheme}`);
  try {
    return await open(url, log);
  } catch (error) {
    // The URL may hold a password, so it is not repeated here.
    throw new Error(`The fan-out engine (MEKOTEL_FANOUT_URL) cannot be reached: ${String(error)}`, { cause: error });
  }
}
