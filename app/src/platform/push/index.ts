// The push plug-in of the app: our SDK on the browser's WebSocket, Notification and the app's storage.
// One instance per run, created when first taken; tests install their own.

import { PUSH_PATH } from '@contracts/push';
import { platform } from '../index';
import type { KeyValueStorage } from '../storage';
import { createPushSdk, type PushSdk } from './client';
import type { NotificationRecord, PushPlugin } from './types';

let bannerFilter: (record: NotificationRecord) => boolean = () => true;

/** Decides which arrivals get the in-app banner (the app keeps quiet about what is on screen). */
export function setBannerFilter(filter: (record: NotificationRecord) => boolean): void {
  bannerFilter = filter;
}

/** The push service's address: the setting LANQI_PUSH_URL, else /push on the app's own origin. */
export function pushUrl(setting: string | undefined, href: string): string {
  const url = new URL(setting || PUSH_PATH, href);
  if (url.protocol === 'https:') url.protocol = 'wss:';
  else if (url.protocol === 'http:') url.protocol = 'ws:';
  return url.toString();
}

// Read through the installed storage at each call, so the SDK sees the "lifeData" the store writes.
const installedStorage: KeyValueStorage = {
  get: (key) => platform.storage.get(key),
  set: (key, value) => platform.storage.set(key, value),
  remove: (key) => platform.storage.remove(key),
};

export function createBrowserPush(): PushSdk {
  const setting = import.meta.env.LANQI_PUSH_URL;
  return createPushSdk({
    url: pushUrl(typeof setting === 'string' ? setting : undefined, window.location.href),
    WebSocket: window.WebSocket,
    storage: installedStorage,
    notifications: typeof Notification === 'undefined' ? null : Notification,
    document,
    focus: () => window.focus(),
    showBanner: (record) => bannerFilter(record),
  });
}

let current: PushPlugin | null = null;

/** The plug-in, created on first use. */
export function requirePushPlugin(): PushPlugin {
  if (!current) current = createBrowserPush();
  return current;
}

/** Replaces the plug-in (tests); null makes the next take create the browser one. */
export function installPushPlugin(plugin: PushPlugin | null): void {
  current = plugin;
}

export { createPushSdk, ALIAS_TIMEOUT_MS, REGISTRATION_KEY, type PushSdk, type PushSdkOptions } from './client';
export { createBanner, BANNER_MS, type Banner } from './banner';
export { ALIAS_CODE } from '@contracts/push';
export type * from './types';
