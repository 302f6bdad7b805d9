// The app_versions table: every published version, newest last; the migration seeds the first.

import { statements, type Db } from './index';

export interface VersionRow {
  id: number;
  version: string;
  status: number;
  mark: string;
  has_package: number;
  created_at: number;
}

const sql = statements((db) => ({
  latest: db.prepare<[], VersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1'),
  byId: db.prepare<[number | bigint], VersionRow>('SELECT * FROM app_versions WHERE id = ?'),
  insert: db.prepare<[string, number, string, number, number]>(
    'INSERT INTO app_versions (version, status, mark, has_package, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  packaged: db.prepare<[string], VersionRow>(
    'SELECT * FROM app_versions WHERE version = ? AND has_package = 1 ORDER BY id DESC LIMIT 1',
  ),
}));

/** The latest published version; the table is seeded, so there always is one. */
export function latestVersionRow(db: Db): VersionRow {
  return sql(db).latest.get()!;
}

export function insertVersion(
  db: Db,
  fields: { version: string; status: number; mark: string; hasPackage: boolean },
  now: number,
): VersionRow {
  const { lastInsertRowid } = sql(db).insert.run(fields.version, fields.status, fields.mark, fields.hasPackage ? 1 : 0, now);
  return sql(db).byId.get(lastInsertRowid)!;
}

/** The newest publication of `version` that came with a package. */
export function packagedVersion(db: Db, version: string): VersionRow | undefined {
  return sql(db).packaged.get(version);
}
