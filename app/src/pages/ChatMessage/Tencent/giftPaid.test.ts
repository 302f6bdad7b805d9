/*
 * Runs sendStoredGift against an in-memory storage and mocked charge, SDK, toast and chat
 * callbacks. The setup function builds these for each case, with switches for a refused charge and
 * a failed message. The cases follow the step from stored gift to charge to message, and check
 * what is called, and what is not, when it stops at each point.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '@/platform';
import { GIFT_PAY_KEY, sendStoredGift, type GiftPaidDeps } from './giftPaid';

/**
 * The stored coin becomes the charge's price and amount its count: 3 roses at 15 make the 45 coins
 * of the mocked answer.
 */
const ROSE = { id: 3, name: '玫瑰', image: '/g/rose.png', coin: 15, amount: 3 };
const SENT = { msgId: 'g1' };
const LOCAL = { msgId: 'local-1', status: 1 };

/**
 * An undefined stored value leaves the key out of storage altogether, rather than storing
 * undefined under it.
 */
function setup(stored: unknown, { charged = true, code = 0 } = {}) {
  const storage = memoryStorage(stored === undefined ? {} : { [GIFT_PAY_KEY]: stored });
  const deps = {
    storage,
    api: vi.fn(async () => (charged ? { id: 1, giftType: '玫瑰', price: 15, count: 3, coins: 45, balance: 5 } : undefined)),
    // as the SDK does: the copy at once, the answer later
    sdk: {
      sendC2CCustomMessage: vi.fn((_p, cb) => {
        // Deferred to a microtask so the caller already holds LOCAL when the answer comes; a
        // direct call would answer before the copy was returned.
        queueMicrotask(() => cb(code === 0 ? { code: 0, msg: SENT } : { code: 7011, errMsg: '你们还不是好友' }));
        return LOCAL;
      }),
    },
    showToast: vi.fn(),
    onPending: vi.fn(),
    onSent: vi.fn(),
    onFailed: vi.fn(),
  };
  return { storage, deps, run: () => sendStoredGift('200002', deps as unknown as GiftPaidDeps) };
}

describe('the gift-paid step', () => {
  it('should charge the stored gift, announce it to the partner and forget it', async () => {
    const { storage, deps, run } = setup(ROSE);
    await run();
    expect(deps.api).toHaveBeenCalledWith('sendGift', { giftType: '玫瑰', price: 15, toAccount: '200002', count: 3 });
    expect(deps.sdk.sendC2CCustomMessage).toHaveBeenCalledWith(
      { userId: '200002', customMsg: JSON.stringify({ giftType: '玫瑰', image: '/g/rose.png', price: 15, count: 3 }) },
      expect.any(Function),
    );
    expect(deps.onPending).toHaveBeenCalledWith(LOCAL);
    expect(deps.onSent).toHaveBeenCalledWith(SENT, LOCAL.msgId);
    // The key is removed before the charge, and the empty value read back counts as no gift, so
    // the second run returns early.
    expect(storage.get(GIFT_PAY_KEY)).toBe('');
    // a second show finds nothing to buy
    await run();
    expect(deps.api).toHaveBeenCalledTimes(1);
  });

  // Each record fails a check in readStoredGift: an empty name, or an amount that is not above 0.
  // The step then ends silently, before charge and toast.
  it.each([
    ['no stored gift', undefined],
    ['a stored record without a name', { ...ROSE, name: '' }],
    ['a stored record without an amount', { ...ROSE, amount: 0 }],
  ])('should do nothing with %s', async (_what, stored) => {
    const { deps, run } = setup(stored);
    await run();
    expect(deps.api).not.toHaveBeenCalled();
    expect(deps.showToast).not.toHaveBeenCalled();
  });

  // The last column says whether the message step is reached: a refused charge stops before it,
  // while error 7011 comes after the coins are spent.
  it.each([
    ['the charge fails', { charged: false }, '礼物赠送失败', false],
    ['the message fails', { code: 7011 }, '消息发送失败', true],
  ])('should tell the user when %s', async (_what, options, toast, messaged) => {
    const { deps, run } = setup(ROSE, options);
    await run();
    expect(deps.showToast).toHaveBeenCalledWith(toast);
    expect(deps.sdk.sendC2CCustomMessage).toHaveBeenCalledTimes(messaged ? 1 : 0);
    expect(deps.onSent).not.toHaveBeenCalled();
    // a gift paid for is not lost with its message: the chat keeps the copy for a resend
    expect(deps.onFailed.mock.calls).toEqual(messaged ? [[LOCAL.msgId]] : []);
  });
});
