// The browser's notification permission and system notifications, as the push plug-in answers them.

import type { AuthorizationStatus, NotificationApi } from './types';

function later(run: () => void): void {
  void Promise.resolve().then(run);
}

function toStatus(state: string): AuthorizationStatus {
  return state === 'granted' ? 2 : state === 'denied' ? 1 : 0;
}

/** `code` 1 while notifications are allowed. */
export function notificationEnabled(api: NotificationApi | null, callback: (result: { code: 0 | 1 }) => void): void {
  const code = api?.permission === 'granted' ? 1 : 0;
  later(() => callback({ code }));
}

/** Asks the browser only while the user has not decided; `status` 2 once allowed. */
export function requestAuthorization(api: NotificationApi | null, callback: (result: { status: AuthorizationStatus }) => void): void {
  if (!api || api.permission !== 'default') {
    const status = api ? toStatus(api.permission) : 0;
    later(() => callback({ status }));
    return;
  }
  let asked: Promise<string>;
  try {
    asked = Promise.resolve(api.requestPermission());
  } catch {
    asked = Promise.resolve('default');
  }
  asked.then(
    (state) => callback({ status: toStatus(state) }),
    () => callback({ status: 0 }),
  );
}

/** A system notification, only while the page is hidden and the user allowed them. */
export function showSystemNotification(
  api: NotificationApi | null,
  doc: Document | null,
  { messageID, title, content }: { messageID: string; title: string; content: string },
  onTap: () => void,
): void {
  if (!api || doc?.visibilityState !== 'hidden' || api.permission !== 'granted') return;
  try {
    const shown = new api(title, { body: content, tag: messageID });
    shown.onclick = () => {
      shown.close();
      onTap();
    };
  } catch {
    // some browsers allow notifications only from a service worker: the banner stays the way in
  }
}
