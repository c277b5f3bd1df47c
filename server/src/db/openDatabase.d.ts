import Database from 'better-sqlite3';
export type Db = Database.Database;
/** Opens (creating on first use) the database file, or a private in-memory one for ":memory:". */
export declare function openDatabase(file: string): Db;
