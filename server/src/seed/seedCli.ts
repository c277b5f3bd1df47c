// Adds the demo people to the configured database: `npm run seed [-- <latitude> <longitude>]`.
import { openDatabase } from '../db/openDatabase.js';
import { MatchStore } from '../db/MatchStore.js';
import { UserStore } from '../db/UserStore.js';
import { readSettings } from '../settings.js';
import { defaultSeedPoint } from './demoPeople.js';
import { seedDemo } from './seedDemo.js';

export function parseSeedPoint(args: string[], near: string | undefined): { latitude: number; longitude: number } | null {
  const parts = args.length >= 2 ? args.slice(0, 2) : (near ?? '').split(',').map((part) => part.trim());
  if (parts.length < 2 || parts[0] === '') return defaultSeedPoint;
  const [latitude, longitude] = parts.map(Number);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return null;
  }
  return { latitude, longitude };
}

export function runSeed(args: string[], env: NodeJS.ProcessEnv, print: (line: string) => void): number {
  const point = parseSeedPoint(args, env.MEKOTEL_SEED_NEAR);
  if (!point) {
    print('Usage: npm run seed [-- <latitude> <longitude>] (or MEKOTEL_SEED_NEAR="<latitude>,<longitude>")');
    return 1;
  }
  const db = openDatabase(readSettings(env).db);
  try {
    const added = seedDemo({ users: new UserStore(db), matches: new MatchStore(db), now: Date.now }, point);
    print(`Added ${added} demo people near ${point.latitude}, ${point.longitude}.`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runSeed(process.argv.slice(2), process.env, (line) => console.log(line));
}
