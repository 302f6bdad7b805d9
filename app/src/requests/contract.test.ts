import { describe, expect, expectTypeOf, it } from 'vitest';
import type { BalancePayload, Page, PaidOrderPayload, TagRecord, UserProfile } from '@contracts/rest';
import type { Api } from './api';
import { api } from './api';

// Compiled, never run: the payload types come from the contract by name, and each marked line must fail
// the type check (vue-tsc reports a directive with nothing to expect).
async function typed(pay: Api<'getPayOrder' | 'handlePay'>): Promise<void> {
  expectTypeOf(await api('getBalance')).toEqualTypeOf<BalancePayload | undefined>();
  expectTypeOf(await api('getUserInfo')).toEqualTypeOf<UserProfile | undefined>();
  expectTypeOf(await api('getTags', { tagType: 'PERSONAL' })).toEqualTypeOf<Page<TagRecord> | undefined>();
  expectTypeOf(await pay('handlePay', { orderID: 'o1', result: true })).toEqualTypeOf<PaidOrderPayload | undefined>();

  // @ts-expect-error a misspelt field
  await api('getCode', { phon: '13800000001' });
  // @ts-expect-error a required field is missing
  await api('sendGift', { giftType: '玫瑰', price: 15, count: 1 });
  // @ts-expect-error a field of the wrong type
  await api('uploadInApp', { type: 2 });
  // @ts-expect-error an operation that is not in the table
  await api('getBalanse');
  // @ts-expect-error a dependency narrowed to two operations takes no other
  await pay('getBalance');
}

describe('the typed operation contract', () => {
  it('is checked by the type check (see typed)', () => {
    expect(typed).toBeTypeOf('function');
  });
});
