// The app's local data: its stored keys, and its files (the browser's cache storage and databases
// stand for the app's document folder).

/** the service worker's cache of the app's own files */
const APP_CODE_CACHE = 'workbox-precache';

export interface AppDataService {
  /** Removes every stored key but those in `keep`, which keep their values. */
  clearStorage(keep: readonly string[]): void;
  /**
   * Removes the app's stored files; what cannot be removed stays, without an error. The app's own
   * code, kept for starts without network, is no file of the user's and stays.
   */
  clearFiles(): Promise<void>;
}

export const browserAppData: AppDataService = {
  clearStorage(keep) {
    const store = globalThis.localStorage;
    if (!store) return;
    const kept = keep.map((key) => [key, store.getItem(key)] as const);
    store.clear();
    for (const [key, value] of kept) if (value !== null) store.setItem(key, value);
  },
  async clearFiles() {
    const jobs: Promise<unknown>[] = [];
    if (typeof caches !== 'undefined') {
      jobs.push(
        caches
          .keys()
          .then((names) => Promise.all(names.filter((name) => !name.startsWith(APP_CODE_CACHE)).map((name) => caches.delete(name)))),
      );
    }
    if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
      jobs.push(
        indexedDB.databases().then((dbs) =>
          dbs.forEach(({ name }) => {
            if (name) indexedDB.deleteDatabase(name);
          }),
        ),
      );
    }
    await Promise.allSettled(jobs);
  },
};
