// App-level hooks for the app root: the app came to the foreground or went to the background.

import { getCurrentInstance, onUnmounted } from 'vue';

type AppHook = () => unknown;

const showHooks: AppHook[] = [];
const hideHooks: AppHook[] = [];

function add(list: AppHook[], fn: AppHook): void {
  list.push(fn);
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(fn);
      if (at >= 0) list.splice(at, 1);
    });
  }
}

/** Runs when the host has mounted (launch) and every time the app comes back to the foreground. */
export function onAppShow(fn: AppHook): void {
  add(showHooks, fn);
}

/** Runs every time the app goes to the background. */
export function onAppHide(fn: AppHook): void {
  add(hideHooks, fn);
}

export function runAppHooks(kind: 'show' | 'hide'): void {
  for (const fn of [...(kind === 'show' ? showHooks : hideHooks)]) fn();
}

export function resetAppHooks(): void {
  showHooks.splice(0);
  hideHooks.splice(0);
}
