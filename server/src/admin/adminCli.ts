// The review step outside the app: approves a profile in the database; the running server announces it.
import fs from 'node:fs';
import path from 'node:path';
import { defaultDbFile, readSettings, SettingsError, type ServerSettings } from '../settings.js';
import { openStore } from '../store/openStore.js';
import type { UserRow } from '../store/rows.js';
import type { UserStore } from '../store/Store.js';

const usage = `Usage:
  npm run admin -- pending                      list profiles waiting for review
  npm run admin -- approve <userId or phone>    approve a profile (phone as +91XXXXXXXXXX or 10 digits)`;

/**
 * The shape of the key decides the lookup: `+` and 8 to 15 digits is a phone number, bare digits
 * are an id, and other text finds nobody. Fifteen digits is the cap because `Number` still holds
 * those exactly.
 */
async function findUser(users: UserStore, key: string): Promise<UserRow | undefined> {
  if (/^\+\d{8,15}$/.test(key)) return users.byPhone(key);
  // Ten digits could be either, so the phone number wins and the id is tried only when no phone
  // matches.
  if (/^\d{10}$/.test(key)) return (await users.byPhone(`+91${key}`)) ?? users.byId(Number(key));
  if (/^\d{1,15}$/.test(key)) return users.byId(Number(key));
  return undefined;
}

function describe(row: UserRow): string {
  return `${row.user_id}\t${`${row.first_name} ${row.last_name}`.trim() || '(no name)'}\t${row.mobile_number}\tcreated ${row.created_at}`;
}

/**
 * Why the settings cannot name the server's database, or null. Opening a SQLite file that is not there
 * would create an empty one, and the command would report on it as if it were the server's.
 */
function unreachableDatabase(settings: Pick<ServerSettings, 'db' | 'databaseUrl'>): string | null {
  if (settings.databaseUrl !== null) return null;
  const asTheServer = 'Set MEKOTEL_DB (or MEKOTEL_DATABASE_URL) as the running server has it.';
  if (settings.db === ':memory:') {
    return `MEKOTEL_DB is ":memory:", a database only the server's own process can see. ${asTheServer}`;
  }
  const file = path.resolve(settings.db);
  if (fs.existsSync(file)) return null;
  const setting = settings.db === defaultDbFile ? 'MEKOTEL_DB is unset, and this is its default' : 'MEKOTEL_DB';
  return `No database at ${file} (${setting}). ${asTheServer}`;
}

export async function runAdmin(
  args: string[],
  settings: Pick<ServerSettings, 'db' | 'databaseUrl'>,
  print: (line: string) => void,
): Promise<number> {
  const [command, key] = args;
  if (command !== 'pending' && !(command === 'approve' && key)) {
    print(usage);
    return 1;
  }
  const unreachable = unreachableDatabase(settings);
  if (unreachable !== null) {
    print(unreachable);
    return 1;
  }
  const store = await openStore(settings);
  try {
    const { users } = store;
    if (command === 'pending') {
      const pending = await users.pending();
      if (pending.length === 0) print('No profiles are waiting for review.');
      for (const row of pending) print(describe(row));
      return 0;
    }
    const row = await findUser(users, key);
    if (!row) {
      print(`No user found for "${key}".`);
      return 1;
    }
    if (!(await users.approve(row.user_id, new Date().toISOString()))) {
      print(`User ${row.user_id} is already approved.`);
      return 0;
    }
    print(`Approved user ${row.user_id}; a running server sends the approval push within a second.`);
    return 0;
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), readSettings(), (line) => console.log(line));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
