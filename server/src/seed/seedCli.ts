// Adds the demo people to the configured database: `npm run seed [-- <latitude> <longitude>]`.
import { parsePoint, readSettings } from '../settings.js';
import { openStore } from '../store/openStore.js';
import { seedDemo } from './seedDemo.js';

export async function runSeed(args: string[], env: NodeJS.ProcessEnv, print: (line: string) => void): Promise<number> {
  const settings = readSettings(env);
  // Two arguments are joined with a comma, so `12.9 77.6` is parsed as `12.9,77.6`.
  const point = args.length === 0 ? settings.seedNear : parsePoint(args.join(','));
  // Checked before the store is opened, so a missing or unreadable point leaves the database
  // untouched.
  if (!point) {
    print('Usage: npm run seed [-- <latitude> <longitude>] (or MEKOTEL_SEED_NEAR="<latitude>,<longitude>")');
    return 1;
  }
  const store = await openStore(settings);
  try {
    const added = await seedDemo({ store, now: Date.now }, point);
    print(`Added ${added} demo people near ${point.latitude}, ${point.longitude}.`);
    return 0;
  } finally {
    await store.close();
  }
}

// Seeds only when run as the main script; importing `runSeed` elsewhere starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runSeed(process.argv.slice(2), process.env, (line) => console.log(line));
}
