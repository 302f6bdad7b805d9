// The database and its owners. Every table has one owner module here (users.ts owns users,
// sessions.ts owns sessions, …), and only the owner writes SQL on it. An owner module:
//
//   - exports its row types and small named functions (findUserById, insertSession, markPaid …);
//     REST, IM and the other services call those and never write SQL themselves;
//   - prepares its statements once per database through `statements`, never inside a request:
//
//       const sql = statements((db) => ({
//         byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
//       }));
//       export const findUserById = (db: Db, id: string) => sql(db).byId.get(id);
//
//   - may read another owner's table in a join when its own table is the main one of the query;
//   - takes part in the caller's transaction: a rule spanning several owners calls their functions
//     inside one db.transaction at the call site.
//
// A new table is a new entry appended at the end of migrations.ts (never edit an applied one) and
// a new owner module. Nothing under db/ imports from rest/ or im/.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

const OWNER_ONLY = 0o600;

/** The database holds sessions, phone numbers and ID numbers: its files are the server user's alone. */
function ownerOnly(file: string): void {
  // created with the mode before SQLite opens it; SQLite gives its WAL and shared-memory files the same
  closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, OWNER_ONLY);
}

/**
 * Opens a database file (or ":memory:") and brings its schema up to date. Every commit is synced to
 * the disk before it is answered (synchronous FULL): an acknowledged message survives an OS crash.
 */
export function openDatabaseFile(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function openDatabase(dataDir: string): Db {
  return openDatabaseFile(join(dataDir, 'lanqi.db'));
}

/** An owner's statements, prepared the first time they are used on a database and kept with it. */
export function statements<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let s = cache.get(db);
    if (!s) cache.set(db, (s = build(db)));
    return s;
  };
}
