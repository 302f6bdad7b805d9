/*
 * Switches the signed-in user through `save` and checks that `userKv()`, asked afresh each time,
 * follows `userInfo.id`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// With nothing stored, `resetStore` returns to a signed-out state.
vi.mock('@/platform', () => ({ platform: { storage: { get: () => null, set: () => {}, remove: () => {} } } }));

import { clearLocalStore } from '@/platform/localStore';
import { clearSession, resetStore, save } from './index';
import { userKv } from './userKv';

afterEach(async () => {
  await clearLocalStore();
  resetStore();
});

describe('the signed-in user\'s keyed values', () => {
  it('should follow the signed-in user: another user never reads what the first kept, and no one signed in has none', async () => {
    save({ key: 'userInfo', value: { id: '200001' } });
    await (await userKv())!.put('draft:profileEdit', { sign: '只给自己看' });
    expect(await (await userKv())!.get('draft:profileEdit')).toEqual({ sign: '只给自己看' });

    save({ key: 'userInfo', value: { id: '200002' } });
    expect(await (await userKv())!.get('draft:profileEdit')).toBeUndefined();

    // Empties `userInfo`, so no id is left to key by and the answer is null.
    clearSession();
    expect(await userKv()).toBeNull();
  });
});
