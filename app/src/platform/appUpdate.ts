// App updates: the installed version name, the App Store lookup, downloading and installing a
// package, and opening the app's App Store page.
//
// In the browser a downloaded package is kept in IndexedDB (in memory where the browser refuses it).
// There is nothing to unpack on the web: the server always serves its newest client, so installing
// means loading the app again.

import { version as installedVersion } from '../../../package.json';
import { apiBase, config } from '@/config';
import type { AppStoreLookup } from '@contracts/rest';

export interface AppUpdateService {
  /** the installed package's version name ("1.5.69" in this build) */
  getVersionName(): string;
  /** the App Store's record of the app; rejects when the lookup fails */
  lookupAppStore(appId: string): Promise<AppStoreLookup>;
  /** whether a downloaded package is kept under `path` ("_downloads/<version>.apk") */
  hasPackage(path: string): Promise<boolean>;
  /** downloads `url` into `path`; resolves with the HTTP status, 0 when nothing arrived or it could not be kept */
  downloadPackage(url: string, path: string): Promise<number>;
  /** hands the package at `path` to the installer; rejects when there is none */
  installPackage(path: string): Promise<void>;
  /** opens the app's store page; rejects when it cannot. Call it straight from the tap. */
  openAppStore(appId: string, trackViewUrl: string): Promise<void>;
}

/** Version names compare as text with their dots removed ("1.6.0" → "160" is newer than "1569"). */
export function isNewerVersion(newest: unknown, installed: string): boolean {
  const strip = (v: unknown) => String(v ?? '').replace(/\./g, '');
  return strip(newest) > strip(installed);
}

export const packagePath = (version: string) => `_downloads/${version}.apk`;

export interface PackageStore {
  get(path: string): Promise<Blob | undefined>;
  put(path: string, blob: Blob): Promise<void>;
}

export function memoryPackageStore(): PackageStore {
  const files = new Map<string, Blob>();
  return {
    get: async (path) => files.get(path),
    put: async (path, blob) => {
      files.set(path, blob);
    },
  };
}

const DB_NAME = 'lanqi-downloads';
const STORE = 'files';

function indexedDbStore(factory: IDBFactory): PackageStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  };
  return {
    get: (path) => run<Blob | undefined>('readonly', (s) => s.get(path)),
    put: (path, blob) => run<unknown>('readwrite', (s) => s.put(blob, path)).then(() => undefined),
  };
}

/** IndexedDB, falling back to memory for the rest of the run once the browser refuses it. */
function browserPackageStore(): PackageStore {
  const memory = memoryPackageStore();
  let primary: PackageStore | null = typeof indexedDB === 'undefined' ? null : indexedDbStore(indexedDB);
  const attempt = async <T>(use: (store: PackageStore) => Promise<T>): Promise<T> => {
    if (primary) {
      try {
        return await use(primary);
      } catch {
        primary = null;
      }
    }
    return use(memory);
  };
  return { get: (path) => attempt((s) => s.get(path)), put: (path, blob) => attempt((s) => s.put(path, blob)) };
}

function isLookup(value: unknown): value is AppStoreLookup {
  const v = value as AppStoreLookup | null;
  return !!v && typeof v === 'object' && typeof v.resultCount === 'number' && Array.isArray(v.results);
}

export interface AppUpdateDeps {
  version: string;
  fetch: typeof fetch;
  store: PackageStore;
  /** loads the app again */
  reload: () => void;
  /** opens an address in a new window; null when the browser blocked it */
  open: (url: string) => Window | null;
  /** where relative addresses of the REST server resolve */
  base: () => string;
}

export function createAppUpdate(deps: AppUpdateDeps): AppUpdateService {
  return {
    getVersionName: () => deps.version,

    async lookupAppStore(appId) {
      const response = await deps.fetch(`${config.appStoreLookup}?id=${encodeURIComponent(appId)}`);
      if (!response.ok) throw new Error(`App Store lookup answered ${response.status}`);
      const answer: unknown = await response.json();
      if (!isLookup(answer)) throw new Error('App Store lookup answered no lookup');
      return answer;
    },

    async hasPackage(path) {
      return (await deps.store.get(path)) !== undefined;
    },

    async downloadPackage(url, path) {
      // an empty address would fetch the app's own page and pass for a package
      if (!url) return 0;
      let response: Response;
      try {
        response = await deps.fetch(new URL(url, deps.base()).href);
      } catch {
        return 0;
      }
      if (response.status !== 200) return response.status;
      try {
        await deps.store.put(path, await response.blob());
      } catch {
        return 0;
      }
      return 200;
    },

    async installPackage(path) {
      if ((await deps.store.get(path)) === undefined) throw new Error(`no package at ${path}`);
      deps.reload();
    },

    async openAppStore(_appId, trackViewUrl) {
      // window.open has to run within the tap, before anything is awaited
      const opened = trackViewUrl ? deps.open(trackViewUrl) : null;
      if (!opened) throw new Error('the App Store page could not be opened');
      opened.opener = null;
    },
  };
}

export const browserAppUpdate: AppUpdateService = createAppUpdate({
  version: installedVersion,
  fetch: (...args) => fetch(...args),
  store: browserPackageStore(),
  reload: () => void import('./serviceWorker').then(({ reloadOnNewest }) => reloadOnNewest()),
  open: (url) => window.open(url, '_blank'),
  base: () => new URL(apiBase || '/', window.location.href).href,
});
