import type Database from 'better-sqlite3';

/** One open SQLite database. */
export type Db = Database.Database;
