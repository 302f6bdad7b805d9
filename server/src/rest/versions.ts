// Published app versions: the newest one is what getUserVersion and the App Store lookup report.

import type { VersionRecord } from '../../../contracts/rest';
import type { Db } from '../db';

/** dotted digits, as the client compares them after removing the dots */
export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/;

interface VersionRow {
  id: number;
  version: string;
  status: number;
  mark: string;
  has_package: number;
  created_at: number;
}

export const packagePath = (version: string) => `/downloads/${version}.apk`;

function toRecord(row: VersionRow): VersionRecord {
  return { version: row.version, status: row.status, mark: row.mark, url: packagePath(row.version) };
}

/** The latest published version; the table is seeded, so there always is one. */
export function latestVersion(db: Db): VersionRecord {
  const row = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as VersionRow;
  return toRecord(row);
}

export function publishVersion(
  db: Db,
  fields: { version: string; status: number; mark: string; hasPackage: boolean },
  now: number,
): VersionRecord {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO app_versions (version, status, mark, has_package, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(fields.version, fields.status, fields.mark, fields.hasPackage ? 1 : 0, now);
  return toRecord(db.prepare('SELECT * FROM app_versions WHERE id = ?').get(lastInsertRowid) as VersionRow);
}

/**
 * The package of a published version, or undefined when it was published without one. The web
 * client has nothing to unpack: the package names the build, and installing it means loading the
 * newest client this server serves.
 */
export function packageBytes(db: Db, version: string): Buffer | undefined {
  const row = db
    .prepare('SELECT * FROM app_versions WHERE version = ? AND has_package = 1 ORDER BY id DESC LIMIT 1')
    .get(version) as VersionRow | undefined;
  if (!row) return undefined;
  const manifest = { app: '澜栖', version: row.version, status: row.status, publishedAt: row.created_at, client: '/' };
  return Buffer.from(JSON.stringify(manifest));
}
