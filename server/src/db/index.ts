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
import { join } from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

/** Opens a database file (or ":memory:") and brings its schema up to date. */
export function openDatabaseFile(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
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
