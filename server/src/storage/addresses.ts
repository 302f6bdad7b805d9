// Addresses of stored files: "<LANQI_PUBLIC_URL>/files/<name>". Only an address of exactly that shape
// names a stored file; the request's Host header never takes part.

import { stat } from 'node:fs/promises';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context';
import { isStoredName } from './names';

const FILE_PATH = /^\/files\/([^/]+)$/;

export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

export function fileAddress(publicUrl: string, name: string): string {
  return `${publicUrl}/files/${name}`;
}

/** The stored name an address of our storage names, or null; the disk is not looked at. */
export function storedNameOf(publicUrl: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== publicUrl || url.search || url.hash || url.username || url.password) return null;
  const name = FILE_PATH.exec(url.pathname)?.[1];
  return name && isStoredName(name) ? name : null;
}

/** The stored name behind an address of our storage whose file exists, or null. */
export async function storedFileOf(ctx: Pick<AppContext, 'publicUrl' | 'dataDir'>, address: string): Promise<string | null> {
  const name = storedNameOf(ctx.publicUrl, address);
  if (!name) return null;
  const isFile = await stat(join(filesDir(ctx.dataDir), name)).then((s) => s.isFile(), () => false);
  return isFile ? name : null;
}

/** storedFileOf for callers inside a transaction. */
export function storedFileOfSync(ctx: Pick<AppContext, 'publicUrl' | 'dataDir'>, address: string): string | null {
  const name = storedNameOf(ctx.publicUrl, address);
  if (!name) return null;
  return statSync(join(filesDir(ctx.dataDir), name), { throwIfNoEntry: false })?.isFile() ? name : null;
}
