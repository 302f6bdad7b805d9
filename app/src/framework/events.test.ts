/*
 * Checks the event bus both on a private instance with a small event map and on the app-wide
 * functions, so delivery rules and separation between buses are covered. Listeners are registered,
 * an event is emitted, and the recorded calls are compared. Both buses keep listeners between
 * tests unless reset, so each has its own cleanup. The typing of the app's event map is verified
 * by the type checker instead of at run time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEvents, emit, off, on, once, resetEvents } from './events';

afterEach(resetEvents);

interface TestEvents {
  pair: [kind: string, n: number];
  e: [];
}

describe('app-wide events', () => {
  const bus = createEvents<TestEvents>();
  afterEach(bus.reset);

  it('should deliver every argument to each listener in order of registration', () => {
    const calls: string[] = [];
    bus.on('pair', (kind, n) => calls.push(`a ${kind} ${n}`));
    bus.on('pair', (kind) => calls.push(`b ${kind}`));
    bus.emit('pair', 'onRecvNewMessage', 2);
    expect(calls).toEqual(['a onRecvNewMessage 2', 'b onRecvNewMessage']);
  });

  it('should call a once listener a single time', () => {
    const fn = vi.fn();
    once('uAvatarCropper', fn);
    emit('uAvatarCropper', 'blob:1');
    emit('uAvatarCropper', 'blob:2');
    expect(fn.mock.calls).toEqual([['blob:1']]);
  });

  it.each([
    ['the given listener', true],
    ['every listener', false],
  ])('should remove %s with off', (_, withFn) => {
    const kept = vi.fn();
    const removed = vi.fn();
    bus.on('e', kept);
    bus.on('e', removed);
    // The same function is registered twice, plainly and as a once listener. Removing it must drop
    // both, although the bus stores the second under a wrapper.
    bus.once('e', removed);
    if (withFn) bus.off('e', removed);
    else bus.off('e');
    bus.emit('e');
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(withFn ? 1 : 0);
  });

  it('should let a listener remove itself while the event is delivered', () => {
    const second = vi.fn();
    // Removes itself during the first delivery. The second listener must still get that round and
    // the next, hence two calls.
    const first = () => bus.off('e', first);
    bus.on('e', first);
    bus.on('e', second);
    bus.emit('e');
    bus.emit('e');
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('should keep the product events apart from any other bus', () => {
    const fn = vi.fn();
    on('onChatStatusChange', fn);
    bus.emit('e');
    emit('onChatStatusChange', { type: 'onKickedOffline' });
    off('onChatStatusChange', fn);
    emit('onChatStatusChange', { type: 'onConnecting' });
    expect(fn.mock.calls).toEqual([[{ type: 'onKickedOffline' }]]);
  });
});

// Compiled, never run: each marked line must fail the type check.
function mistakes(): void {
  // @ts-expect-error a misspelt event name
  on('onChatMesageChange', () => undefined);
  // @ts-expect-error a listener for another event's argument
  on('uAvatarCropper', (place: { longitude: string }) => place);
  // @ts-expect-error an argument of the wrong type
  emit('uAvatarCropper', 42);
  // @ts-expect-error an argument missing
  emit('onChatLocationChoose');
  // @ts-expect-error an event type the IM session does not raise
  emit('onChatConversationChange', { type: 'onRecvNewMessage' });
}

describe('the event map', () => {
  it('is checked by the type check (see mistakes)', () => {
    // The reference keeps the function in use. The real check happens at compile time, where an
    // expect-error mark with no error below it is itself an error.
    expect(mistakes).toBeTypeOf('function');
  });
});
