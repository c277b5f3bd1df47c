// Adds the demo people to the configured database: `npm run seed [-- <latitude> <longitude>]`.
import { openDatabase } from '../store/openDatabase.js';
import { MatchStore } from '../store/MatchStore.js';
import { UserStore } from '../store/UserStore.js';
import { VoiceNoteStore } from '../store/VoiceNoteStore.js';
import { parsePoint, readSettings } from '../settings.js';
import { seedDemo } from './seedDemo.js';

export function runSeed(args: string[], env: NodeJS.ProcessEnv, print: (line: string) => void): number {
  const settings = readSettings(env);
  const point = args.length === 0 ? settings.seedNear : parsePoint(args.join(','));
  if (!point) {
    print('Usage: npm run seed [-- <latitude> <longitude>] (or MEKOTEL_SEED_NEAR="<latitude>,<longitude>")');
    return 1;
  }
  const db = openDatabase(settings.db);
  try {
    const added = seedDemo(
      { users: new UserStore(db), voiceNotes: new VoiceNoteStore(db), matches: new MatchStore(db), now: Date.now },
      point,
    );
    print(`Added ${added} demo people near ${point.latitude}, ${point.longitude}.`);
    return 0;
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runSeed(process.argv.slice(2), process.env, (line) => console.log(line));
}
