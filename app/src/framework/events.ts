// App-wide events between screens ("onChatMessageChange", "uAvatarCropper", …).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (...args: any[]) => unknown;

const listeners = new Map<string, EventHandler[]>();
// once-wrappers keyed by the original handler, so off(name, fn) also removes a pending once
const onceWrappers = new WeakMap<EventHandler, EventHandler>();

export function on(name: string, fn: EventHandler): void {
  const list = listeners.get(name) ?? [];
  list.push(fn);
  listeners.set(name, list);
}

export function once(name: string, fn: EventHandler): void {
  const wrapper: EventHandler = (...args) => {
    off(name, fn);
    return fn(...args);
  };
  onceWrappers.set(fn, wrapper);
  on(name, wrapper);
}

/** Without `fn`, removes every listener of `name`. */
export function off(name: string, fn?: EventHandler): void {
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const wrapper = onceWrappers.get(fn);
  const rest = list.filter((l) => l !== fn && l !== wrapper);
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function emit(name: string, ...args: unknown[]): void {
  // a copy: handlers may add or remove listeners while we run
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
}

export function resetEvents(): void {
  listeners.clear();
}
