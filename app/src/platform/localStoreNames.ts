// The names of the phone's own store, apart from its code: a sign-out checks for a store to empty
// without loading the store.

/** each user's database is this prefix and the user id */
export const DB_PREFIX = 'lanqi-';

/** Whether a user's database is on this phone; false where the browser cannot list its databases. */
export async function hasUserDatabase(): Promise<boolean> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return false;
  const dbs = await indexedDB.databases().catch(() => []);
  return dbs.some(({ name }) => name?.startsWith(DB_PREFIX));
}
