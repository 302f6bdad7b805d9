// The app-icon badge. Browsers that install the app as a web app show it; elsewhere it is a no-op.

export interface BadgeService {
  setBadgeNumber(count: number): void;
}

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export const browserBadge: BadgeService = {
  setBadgeNumber(count) {
    if (typeof navigator === 'undefined') return;
    const nav = navigator as BadgeNavigator;
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
    done?.catch(() => undefined);
  },
};
