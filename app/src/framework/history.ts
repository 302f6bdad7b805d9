// The browser's back button (and Android's). One guard entry sits on top of the app's history entry: a
// back press lands on the app's entry, we put the guard back and close the open overlay, else one page. The history never has to
// mirror the stack, so programmatic navigation needs no history bookkeeping.

import { navigateBack } from './navigation';
import { closeTopOverlay } from './overlays';
import { state, top } from './stack';

const GUARD = { lanqiGuard: true };

function isGuard(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { lanqiGuard?: unknown }).lanqiGuard === true;
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) return;
  history.pushState(GUARD, '');
  // a sheet, dialog or viewer goes first: back never throws away the page under it
  if (closeTopOverlay()) return;
  const current = top();
  if (!current || current.config.disableBackGesture || state.stack.length <= 1) return;
  void navigateBack(1);
}

/** Returns the removal. */
export function installBackButton(): () => void {
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
