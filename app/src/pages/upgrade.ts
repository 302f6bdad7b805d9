// The upgrade dialog's version record, read from the server's answer or from the App Store lookup.

import type { AppStoreLookup, VersionRecord } from '@contracts/rest';

export type { VersionRecord };
export { VERSION_FORCED } from '@contracts/rest';

export const initialRecord = (): VersionRecord => ({ mark: '', url: '', status: 2, version: '' });

/** The fields of a `getUserVersion` payload that have the right type; anything else is left out. */
export function recordFrom(payload: unknown): Partial<VersionRecord> {
  if (!payload || typeof payload !== 'object') return {};
  const p = payload as Record<string, unknown>;
  const out: Partial<VersionRecord> = {};
  if (typeof p.version === 'string') out.version = p.version;
  if (typeof p.mark === 'string') out.mark = p.mark;
  if (typeof p.url === 'string') out.url = p.url;
  // the status may come as a number or as its text
  if (typeof p.status === 'number' || (typeof p.status === 'string' && p.status !== '')) out.status = Number(p.status);
  return out;
}

/** The first App Store result, when there is one. */
export function storeEntry(lookup: AppStoreLookup): { version: string; mark: string; trackViewUrl: string } | null {
  const first = lookup.resultCount > 0 ? lookup.results[0] : undefined;
  if (!first) return null;
  return {
    version: String(first.version ?? ''),
    mark: String(first.releaseNotes ?? ''),
    trackViewUrl: String(first.trackViewUrl ?? ''),
  };
}
