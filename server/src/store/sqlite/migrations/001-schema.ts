/*
 * Creates the base tables, indexes and triggers of the SQLite file, as the first numbered step.
 * Deleting a user cascades to their notes, tokens, swipes and matches, and from matches on to
 * messages, which SQLite does only on connections with foreign_keys switched on, as openDatabase
 * does. Presence rows have no such reference and stay behind. Triggers on users feed
 * nearby_changes, so code that writes users need not record the change itself. Later steps build
 * on these tables, such as the one that adds a column to presence.
 */
import type { SqliteMigration } from './SqliteMigration.js';

// Files made before the steps were numbered have some or all of these already, and no record of them: each
// statement is idempotent so that this step takes them over as it creates a new file.
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  gender TEXT,
  height REAL,
  location TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  bio TEXT NOT NULL DEFAULT '',
  religion TEXT,
  image1 TEXT NOT NULL DEFAULT '',
  image2 TEXT NOT NULL DEFAULT '',
  profile_picture TEXT NOT NULL DEFAULT '',
  interests TEXT NOT NULL DEFAULT '[]',
  active INTEGER NOT NULL DEFAULT 0,
  likes_everyone INTEGER NOT NULL DEFAULT 0,
  approval_notified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  approved_at TEXT
);
CREATE INDEX IF NOT EXISTS users_active ON users(active, approval_notified);

-- Whose position, gender or activity changed, in order. A connection that keeps its own copy of
-- them (the nearby index) re-reads only these people when another connection wrote the file. The
-- list keeps its last 10,000 changes; a copy older than that is read again whole.
CREATE TABLE IF NOT EXISTS nearby_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS users_nearby_insert AFTER INSERT ON users
BEGIN INSERT INTO nearby_changes (user_id) VALUES (NEW.user_id); END;
CREATE TRIGGER IF NOT EXISTS users_nearby_update AFTER UPDATE OF latitude, longitude, gender, active ON users
BEGIN INSERT INTO nearby_changes (user_id) VALUES (NEW.user_id); END;
CREATE TRIGGER IF NOT EXISTS users_nearby_delete AFTER DELETE ON users
BEGIN INSERT INTO nearby_changes (user_id) VALUES (OLD.user_id); END;
CREATE TRIGGER IF NOT EXISTS nearby_changes_trim AFTER INSERT ON nearby_changes WHEN NEW.seq % 1000 = 0
BEGIN DELETE FROM nearby_changes WHERE seq <= NEW.seq - 10000; END;

-- A note is replaced by a new row with a new id, so a link to the old one ends with it. The large
-- columns come last: SQLite then reads the short ones without walking the audio's overflow pages.
CREATE TABLE IF NOT EXISTS voice_notes (
  note_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  slot INTEGER NOT NULL CHECK (slot IN (1, 2)),
  content_type TEXT,
  byte_length INTEGER NOT NULL DEFAULT 0,
  etag TEXT,
  link TEXT,
  created_at TEXT NOT NULL,
  stored TEXT NOT NULL,
  audio BLOB,
  UNIQUE (user_id, slot)
);

CREATE TABLE IF NOT EXISTS server_secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_user ON auth_tokens(user_id);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_codes_number ON otp_codes(mobile_number, created_at);

-- One row per code sent, for the limits per client address and in total; kept for one limit window.
CREATE TABLE IF NOT EXISTS code_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_requests_address ON code_requests(address, created_at);
CREATE INDEX IF NOT EXISTS code_requests_time ON code_requests(created_at);

CREATE TABLE IF NOT EXISTS verified_numbers (
  mobile_number TEXT PRIMARY KEY,
  verified_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS swipes (
  swiper_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  swiped_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('LEFT', 'RIGHT')),
  created_at TEXT NOT NULL,
  PRIMARY KEY (swiper_id, swiped_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS swipes_swiped ON swipes(swiped_id, direction);

CREATE TABLE IF NOT EXISTS matches (
  match_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_low INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  user_high INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (user_low, user_high)
);
CREATE INDEX IF NOT EXISTS matches_high ON matches(user_high);

CREATE TABLE IF NOT EXISTS messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  match_id INTEGER NOT NULL REFERENCES matches(match_id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  message_type TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('SENT', 'DELIVERED', 'READ')),
  created_at TEXT NOT NULL,
  delivered_at TEXT,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS messages_match ON messages(match_id, message_id);
CREATE INDEX IF NOT EXISTS messages_receiver ON messages(receiver_id, status);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS device_tokens (
  device_token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device_type TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_tokens_user ON device_tokens(user_id);

-- When each user last made a signed-in call, through any process on the file.
CREATE TABLE IF NOT EXISTS presence (
  user_id INTEGER PRIMARY KEY,
  last_seen INTEGER NOT NULL
);
`;

/**
 * Recorded as version 1 once applied, after which a file does not run it again: an edit to the
 * schema text would reach new files but not existing ones, so a change to the tables belongs in a
 * further step. The trimming trigger works in steps of 1,000: at seq 11000 it deletes everything
 * up to 1000 and leaves 1001 to 11000, and the list then grows to 10,999 rows before the next trim
 * at 12000. At seq 10000 the bound is 0 and nothing goes. AUTOINCREMENT keeps a trimmed seq from
 * being handed out again.
 */
export const initialTables: SqliteMigration = {
  version: 1,
  name: 'initial tables',
  // exec runs the statements in order, inside the transaction that migrate opens, so a failure
  // part way leaves no half-made set of tables. IF NOT EXISTS looks at the name alone: a users
  // table that still has its voice_note columns, or a presence table that already has left_at, is
  // kept as it stands, and steps 2 and 3 inspect the columns to decide what remains to be done.
  // The test of step 2 builds its older users table by replacing the profile_picture line in this
  // text, so rewording that line makes the replacement miss and its insert fail.
  apply: (db) => db.exec(schema),
};
