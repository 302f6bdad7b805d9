// The phone every browser here opens as (the flows, the size check, the bench): a 375 × 812 screen at
// twice the pixels, touch, the Chinese locale and time zone. ANDROID_UA makes the app take it for an
// Android phone.

import type { BrowserContextOptions } from '@playwright/test';

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} satisfies BrowserContextOptions;

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
