// Sharing the invite card: after the share panel has gone, the screen is drawn into a picture that
// goes to the system share sheet, or is saved with a hint where the browser cannot share files.

import type { ScreenshotService, ShareService } from '@/platform';

export type ShareTarget = 'session' | 'timeline';

/** The panel slides away first, so it is not in the picture. */
export const PANEL_GONE_MS = 500;
export const SHARE_FILE = 'share.jpg';

export const SAVED_HINTS: Record<ShareTarget, string> = {
  session: '邀请图片已保存，请打开微信发送给好友',
  timeline: '邀请图片已保存，请打开微信发布到朋友圈',
};
export const SHARE_FAILED = '分享失败，请稍后再试';

export interface ShareDeps {
  screenshot: ScreenshotService;
  share: ShareService;
  wait: (ms: number) => Promise<void>;
}

/** The toast to show afterwards, or null for none (shared, or the user cancelled the sheet). */
export async function shareInvite(element: HTMLElement, target: ShareTarget, title: string, deps: ShareDeps): Promise<string | null> {
  await deps.wait(PANEL_GONE_MS);
  try {
    const image = await deps.screenshot.capture(element, { type: 'image/jpeg', quality: 0.9 });
    const outcome = await deps.share.shareImage({ image, fileName: SHARE_FILE, title });
    return outcome === 'saved' ? SAVED_HINTS[target] : null;
  } catch {
    return SHARE_FAILED;
  }
}
