// The private_files table: stored files that only their owner may read. A name not listed here is a
// public file.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, number]>('INSERT INTO private_files (name, owner_id, created_at) VALUES (?, ?, ?)'),
  owner: db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM private_files WHERE name = ?'),
  remove: db.prepare<[string]>('DELETE FROM private_files WHERE name = ?'),
  ofOwner: db.prepare<[string], { name: string }>('SELECT name FROM private_files WHERE owner_id = ?'),
  eraseOf: db.prepare<[string]>('DELETE FROM private_files WHERE owner_id = ?'),
}));

/** Marks a name private before its file exists; false when the name is taken. */
export function claimPrivateName(db: Db, name: string, ownerId: string, now: number): boolean {
  return sql(db).insert.run(name, ownerId, now).changes === 1;
}

/** The owner of a private file; undefined for a public one. */
export function privateFileOwner(db: Db, name: string): string | undefined {
  return sql(db).owner.get(name)?.owner_id;
}

/** Gives up a claim whose file was never stored. */
export function releasePrivateName(db: Db, name: string): void {
  sql(db).remove.run(name);
}

/** Drops the owner's claims (a deleted account); the names, whose files the caller deletes. */
export function erasePrivateFilesOf(db: Db, ownerId: string): string[] {
  const names = sql(db).ofOwner.all(ownerId).map((row) => row.name);
  sql(db).eraseOf.run(ownerId);
  return names;
}
