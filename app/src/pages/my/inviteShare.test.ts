/*
 * Checks the sharing of the invite card with fake services. Each fake notes its call in one shared
 * order list, so a case can compare both the returned toast and the sequence of wait, capture and
 * share.
 */
import { describe, expect, it, vi } from 'vitest';
import { PANEL_GONE_MS, SAVED_HINTS, SHARE_FAILED, shareInvite, type ShareDeps } from './inviteShare';

function deps(outcome: 'shared' | 'saved' | 'cancelled' | Error): ShareDeps & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    wait: vi.fn(async (ms: number) => void order.push(`wait ${ms}`)),
    screenshot: { capture: vi.fn(async () => (order.push('capture'), new Blob(['x'], { type: 'image/jpeg' }))) },
    share: {
      shareImage: vi.fn(async () => {
        order.push('share');
        // An Error as the outcome makes the share reject, which shareInvite must turn into a
        // toast.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      }),
    },
  };
}

describe('sharing the invite card', () => {
  it.each([
    ['saved for WeChat friends', 'saved', 'session', SAVED_HINTS.session],
    ['saved for Moments', 'saved', 'timeline', SAVED_HINTS.timeline],
    ['shared through the sheet', 'shared', 'session', null],
    ['cancelled in the sheet', 'cancelled', 'timeline', null],
    ['failed', new Error('no'), 'session', SHARE_FAILED],
  ] as const)('should tell the user when %s', async (_name, outcome, target, toast) => {
    const d = deps(outcome);
    // The empty object is enough as an element because the fake capture never looks at it.
    expect(await shareInvite({} as HTMLElement, target, '澜栖', d)).toBe(toast);
    expect(d.order).toEqual([`wait ${PANEL_GONE_MS}`, 'capture', 'share']);
    expect(d.share.shareImage).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'share.jpg', title: '澜栖' }));
  });
});
