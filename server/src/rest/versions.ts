// Published app versions: the newest one is what getUserVersion and the App Store lookup report.

import type { VersionRecord } from '../../../contracts/rest';
import type { Db } from '../db';
import { insertVersion, latestVersionRow, packagedVersion, type VersionRow } from '../db/versions';

/** dotted digits, as the client compares them after removing the dots */
export const VERSION_PATTERN = /^\d{1,4}(\.\d{1,4}){1,3}$/;

export const packagePath = (version: string) => `/downloads/${version}.apk`;

function toRecord(row: VersionRow): VersionRecord {
  return { version: row.version, status: row.status, mark: row.mark, url: packagePath(row.version) };
}

/** The latest published version; the table is seeded, so there always is one. */
export function latestVersion(db: Db): VersionRecord {
  return toRecord(latestVersionRow(db));
}

export function publishVersion(
  db: Db,
  fields: { version: string; status: number; mark: string; hasPackage: boolean },
  now: number,
): VersionRecord {
  return toRecord(insertVersion(db, fields, now));
}

/**
 * The package of a published version, or undefined when it was published without one. The web
 * client has nothing to unpack: the package names the build, and installing it means loading the
 * newest client this server serves.
 */
export function packageBytes(db: Db, version: string): Buffer | undefined {
  const row = packagedVersion(db, version);
  if (!row) return undefined;
  const manifest = { app: '澜栖', version: row.version, status: row.status, publishedAt: row.created_at, client: '/' };
  return Buffer.from(JSON.stringify(manifest));
}
