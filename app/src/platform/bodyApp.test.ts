// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, openOverlayCount, resetOverlays } from '@/framework/overlays';
import { openOAuthSheet } from './oauthSheet';
import { openScanner } from './qrScanSheet';

// Both tests expect the count to be exactly 1 after opening, so an overlay left by a failed test
// would break the next.
afterEach(() => resetOverlays());

describe('the sheets on the body', () => {
  it('should close the authorisation sheet on the back press, as cancelled, before the page under it', async () => {
    const answer = openOAuthSheet('weixin');
    // The count is polled because the sheet may register its overlay only after openOAuthSheet has
    // returned.
    await vi.waitFor(() => expect(openOverlayCount()).toBe(1));
    expect(closeTopOverlay()).toBe(true);
    await expect(answer).rejects.toMatchObject({ code: 'cancel' });
    expect(openOverlayCount()).toBe(0);
    // The host may outlast the rejection, as a closing slide needs time, so its removal is polled.
    await vi.waitFor(() => expect(document.body.children).toHaveLength(0));
  });

  it('should cancel the scanner on the back press, dropping it at once', async () => {
    const answer = openScanner();
    expect(openOverlayCount()).toBe(1);
    expect(closeTopOverlay()).toBe(true);
    await expect(answer).rejects.toThrow('cancel');
    expect(openOverlayCount()).toBe(0);
    expect(document.body.children).toHaveLength(0);
  });
});
