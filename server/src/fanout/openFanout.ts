import type { Fanout } from './Fanout.js';
import { InProcessFanout } from './InProcessFanout.js';
import { PostgresFanout } from './PostgresFanout.js';
import { RedisFanout } from './RedisFanout.js';

/** The engines a fan-out URL may name, by its scheme. */
export const fanoutSchemes = ['redis:', 'rediss:', 'postgres:', 'postgresql:'];

/** The fan-out the URL names, connected unless its engine cannot be reached yet; none: the single process's own. */
export async function openFanout(url: string | null, log: (line: string) => void): Promise<Fanout> {
  if (url === null) return new InProcessFanout();
  const scheme = new URL(url).protocol;
  if (scheme === 'redis:' || scheme === 'rediss:') return RedisFanout.open(url, log);
  if (scheme === 'postgres:' || scheme === 'postgresql:') return PostgresFanout.open(url, log);
  throw new Error(`Unknown fan-out engine ${scheme}`);
}
