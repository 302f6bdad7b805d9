// Push notifications: starts the push service, asks for the notification permission, opens the
// screen a tapped notification is about and keeps a timed-out alias call going.

import { config } from '@/config';
import { getCurrentPages, navigateTo, reLaunch, showToast } from '@/framework';
import { platform } from '@/platform';
import { ALIAS_CODE, requirePushPlugin, setBannerFilter, type NotificationRecord, type PushPlugin, type TagAliasAnswer } from '@/platform/push';
import { ADD_ME_ROUTE, COMMENT_NOTICE_ROUTE, LOGIN_ROUTE, MY_GIFT_ROUTE, getChatRoute } from '@/utils/routes';
import { bannerAllowed } from './quiet';

export const PERMISSION_TOAST = '请打开通知权限';

const EVENT_ROUTES: Record<string, string> = {
  friend: ADD_ME_ROUTE,
  comment: COMMENT_NOTICE_ROUTE,
  gift: MY_GIFT_ROUTE,
};

function onNotification(record: NotificationRecord): void {
  const { notificationEventType: kind, extras } = record;
  const { type } = extras;
  const subType = 'subType' in extras ? extras.subType : undefined;
  if (type === 'event' && subType === 'logout' && (kind === 'notificationOpened' || kind === 'notificationArrived')) {
    reLaunch(LOGIN_ROUTE);
    return;
  }
  if (kind !== 'notificationOpened') return;
  if (type === 'message') {
    // a chat needs its partner; a message notice without one opens nothing
    if (typeof extras.userId === 'string' && extras.userId !== '') navigateTo(getChatRoute(extras.userId));
  } else if (type === 'event' && typeof subType === 'string' && Object.hasOwn(EVENT_ROUTES, subType)) {
    navigateTo(EVENT_ROUTES[subType]);
  }
}

function onTagAlias(answer: TagAliasAnswer): void {
  if (answer.code !== ALIAS_CODE.timeout || answer.alias === undefined) return;
  master.handle?.setAlias({ alias: answer.alias, sequence: answer.sequence });
}

function noop(): void {}

function quietOnScreen(record: NotificationRecord): boolean {
  const pages = getCurrentPages();
  return bannerAllowed(record.extras, pages[pages.length - 1], config.notifyUserID);
}

function init(logging = false): void {
  setBannerFilter(quietOnScreen);
  const handle = requirePushPlugin();
  master.handle = handle;
  handle.setLoggerEnable(logging);
  handle.initJPushService();

  if (platform.system.getSystemInfoSync().platform === 'android') {
    handle.isNotificationEnabled((result) => {
      if (result.code !== 1) showToast(PERMISSION_TOAST);
    });
  } else {
    handle.requestNotificationAuthorization((result) => {
      if (result.status !== 2) showToast(PERMISSION_TOAST);
    });
  }

  // module-level listeners: the plug-in keeps each one once however often init runs
  handle.addNotificationListener(onNotification);
  handle.addCustomMessageListener(noop);
  handle.addInMessageListener(noop);
  handle.addConnectEventListener(noop);
  handle.addTagAliasListener(onTagAlias);
}

function check(callback: (registerID: string) => void): void {
  (master.handle ?? requirePushPlugin()).getRegistrationID((result) => callback(result.registerID));
}

function deleteAlias(sequence: number): void {
  const handle = requirePushPlugin();
  master.handle = handle;
  handle.initJPushService();
  handle.deleteAlias({ sequence });
}

export interface PushMaster {
  /** the push plug-in; empty until init runs */
  handle: PushPlugin | null;
  init(logging?: boolean): void;
  check(callback: (registerID: string) => void): void;
  deleteAlias(sequence: number): void;
}

export const master: PushMaster = { handle: null, init, check, deleteAlias };

/** Forgets the plug-in, as a fresh launch would (tests). */
export function resetPush(): void {
  master.handle = null;
}

export default master;
