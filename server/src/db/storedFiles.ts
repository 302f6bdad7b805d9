// The stored_files table: who uploaded each stored file. What is private is kept in private_files.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO stored_files (name, owner_id, created_at) VALUES (?, ?, ?)'),
  owner: db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM stored_files WHERE name = ?'),
  remove: db.prepare<[string]>('DELETE FROM stored_files WHERE name = ?'),
  removeOf: db.prepare<[string]>('DELETE FROM stored_files WHERE owner_id = ?'),
}));

export function recordStoredFile(db: Db, name: string, ownerId: string, now: number): void {
  sql(db).insert.run(name, ownerId, now);
}

/** Who uploaded the file; undefined for a file of ours (seeded) or one stored before owners were kept. */
export function storedFileOwner(db: Db, name: string): string | undefined {
  return sql(db).owner.get(name)?.owner_id;
}

/** The file was taken off the disk. */
export function forgetStoredFile(db: Db, name: string): void {
  sql(db).remove.run(name);
}

/** Forgets who uploaded the user's files (a deleted account); the files themselves go with what names them. */
export function eraseStoredFilesOf(db: Db, ownerId: string): void {
  sql(db).removeOf.run(ownerId);
}
