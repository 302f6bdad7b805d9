// The browser's back button. One guard entry sits on top of the app's history entry: a back press
// lands on the app's entry, we put the guard back and close one page. The history never has to
// mirror the stack, so programmatic navigation needs no history bookkeeping.

import { navigateBack } from './navigation';
import { state, top } from './stack';

const GUARD = { lanqiGuard: true };

function isGuard(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { lanqiGuard?: unknown }).lanqiGuard === true;
}

function onPopState(event: PopStateEvent): void {
  if (isGuard(event.state)) return;
  history.pushState(GUARD, '');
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
