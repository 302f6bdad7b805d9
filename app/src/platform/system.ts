// System information: the platform name and the size of the app's frame.

export type PlatformName = 'ios' | 'android';

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo;
}

const FRAME_MAX_WIDTH = 480;

/** "ios" for an iPhone/iPad, else "android"; a setting or `?platform=` at start overrides it. */
export function detectPlatform(search: string, userAgent: string, setting?: string): PlatformName {
  const fromQuery = new URLSearchParams(search).get('platform');
  for (const candidate of [fromQuery, setting]) {
    if (candidate === 'ios' || candidate === 'android') return candidate;
  }
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android';
}

// Read once at start, so a later navigation that drops the query keeps the same platform.
const startPlatform: PlatformName =
  typeof window === 'undefined'
    ? 'android'
    : detectPlatform(window.location.search, navigator.userAgent, import.meta.env.LANQI_PLATFORM);

export const browserSystem: SystemService = {
  getSystemInfoSync() {
    const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth, FRAME_MAX_WIDTH);
    const height = typeof window === 'undefined' ? 812 : window.innerHeight;
    return { platform: startPlatform, windowWidth: width, windowHeight: height };
  },
};
