// The signed-in user's keyed values in the phone's own store (drafts, the copies drawn before an
// answer). The store's code loads with the first use, never with a first screen; no one signed in,
// no store.

import { state } from './index';

export interface UserKv {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export async function userKv(): Promise<UserKv | null> {
  const userId = String(state.userInfo.id ?? '');
  if (!userId) return null;
  const { kv, useLocalStore } = await import('@/platform/localStore');
  // the store follows the signed-in user; it leaves another user's data to no one
  useLocalStore(userId);
  return kv;
}
