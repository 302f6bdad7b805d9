import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit, off, on, once, resetEvents } from './events';

afterEach(resetEvents);

describe('app-wide events', () => {
  it('should deliver every argument to each listener in order of registration', () => {
    const calls: string[] = [];
    on('onChatMessageChange', (kind, n) => calls.push(`a ${kind} ${n}`));
    on('onChatMessageChange', (kind) => calls.push(`b ${kind}`));
    emit('onChatMessageChange', 'onRecvNewMessage', 2);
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
    on('e', kept);
    on('e', removed);
    once('e', removed);
    if (withFn) off('e', removed);
    else off('e');
    emit('e');
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(withFn ? 1 : 0);
  });

  it('should let a listener remove itself while the event is delivered', () => {
    const second = vi.fn();
    const first = () => off('e', first);
    on('e', first);
    on('e', second);
    emit('e');
    emit('e');
    expect(second).toHaveBeenCalledTimes(2);
  });
});
