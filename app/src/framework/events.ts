// App-wide events between screens ("onChatMessageChange", "uAvatarCropper", …), typed by the product's
// event map (appEvents.ts).

import type { AppEvents } from './appEvents';

export type { AppEventName, AppEvents } from './appEvents';

/** What a listener of an event with the arguments `A` is. */
export type Listener<A extends unknown[]> = (...args: A) => unknown;

/** An event map: each event name with the arguments its listeners get. */
export type EventMap<M> = { [K in keyof M]: unknown[] };

export interface EventBus<M extends EventMap<M>> {
  on<K extends keyof M>(name: K, fn: Listener<M[K]>): void;
  once<K extends keyof M>(name: K, fn: Listener<M[K]>): void;
  /** Without `fn`, removes every listener of `name`. */
  off<K extends keyof M>(name: K, fn?: Listener<M[K]>): void;
  emit<K extends keyof M>(name: K, ...args: M[K]): void;
  reset(): void;
}

type AnyListener = (...args: unknown[]) => unknown;

export function createEvents<M extends EventMap<M>>(): EventBus<M> {
  const listeners = new Map<keyof M, AnyListener[]>();
  // once-wrappers keyed by the original listener, so off(name, fn) also removes a pending once
  const onceWrappers = new WeakMap<AnyListener, AnyListener>();

  function on(name: keyof M, fn: AnyListener): void {
    const list = listeners.get(name) ?? [];
    list.push(fn);
    listeners.set(name, list);
  }

  function off(name: keyof M, fn?: AnyListener): void {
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

  function once(name: keyof M, fn: AnyListener): void {
    const wrapper: AnyListener = (...args) => {
      off(name, fn);
      return fn(...args);
    };
    onceWrappers.set(fn, wrapper);
    on(name, wrapper);
  }

  function emit(name: keyof M, ...args: unknown[]): void {
    // a copy: listeners may add or remove listeners while we run
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args);
  }

  // the map's typing is the interface's; inside, every listener takes whatever was emitted
  return { on, once, off, emit, reset: () => listeners.clear() } as unknown as EventBus<M>;
}

const appEvents = createEvents<AppEvents>();

export const { on, once, off, emit } = appEvents;
export const resetEvents = appEvents.reset;
