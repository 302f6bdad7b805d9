// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { LONGPRESS_MS, vLongpress } from './longpress';

/**
 * Bubble's render function closes over these two mocks, so they are reset between tests rather
 * than replaced.
 */
const pressed = vi.fn();
const tapped = vi.fn();
const Bubble = defineComponent({
  setup: () => () => withDirectives(h('div', { class: 'bubble', onClick: tapped }, 'hi'), [[vLongpress, pressed]]),
});

// The press timer starts on pointerdown, so the fake clock must be installed before any event is
// dispatched.
beforeEach(() => {
  vi.useFakeTimers();
  pressed.mockReset();
  tapped.mockReset();
});
afterEach(() => vi.useRealTimers());

const pointer = (type: string, x = 10, y = 10) => new PointerEvent(type, { clientX: x, clientY: y, pointerType: 'touch', bubbles: true });

describe('v-longpress', () => {
  // Each row gives the events after pointerdown, the time waited and the expected calls. The last
  // row stops at 450 ms, before the timer is due.
  it.each([
    ['held still', [], LONGPRESS_MS, 1],
    ['lifted early', ['pointerup'], LONGPRESS_MS, 0],
    ['moved away', ['move'], LONGPRESS_MS, 0],
    ['held too briefly', [], LONGPRESS_MS - 50, 0],
  ])('should report a press %s accordingly', (_what, between, wait, calls) => {
    const el = mount(Bubble, { attachTo: document.body }).find('.bubble').element;
    el.dispatchEvent(pointer('pointerdown'));
    // The move goes from x=10 to x=40. That is 30 px, beyond the 10 px tolerance, so the timer is
    // cancelled.
    for (const step of between) el.dispatchEvent(step === 'move' ? pointer('pointermove', 40, 10) : pointer(step));
    vi.advanceTimersByTime(wait);
    expect(pressed).toHaveBeenCalledTimes(calls);
  });

  // The order follows a real touch. Lifting the pointer clears only the timer; the fired flag
  // stays set, so touchend is prevented and the click is stopped before the bubble's own handler.
  // That click clears the flag, and the next pointerdown would too, so the short tap afterwards
  // gets through.
  it('should swallow the click and the touch end that finish a long press, but not a later tap', () => {
    const el = mount(Bubble, { attachTo: document.body }).find('.bubble').element;
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONGPRESS_MS);
    el.dispatchEvent(pointer('pointerup'));
    const end = new TouchEvent('touchend', { bubbles: true, cancelable: true });
    el.dispatchEvent(end);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([end.defaultPrevented, tapped.mock.calls.length]).toEqual([true, 0]);
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(pointer('pointerup'));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // The timer has already reported the press when the menu event arrives. The fired flag keeps the
  // handler at one call, while the browser's menu is still prevented.
  it('should take the browser menu of a long touch or a right click as a long press, once', () => {
    const el = mount(Bubble, { attachTo: document.body }).find('.bubble').element;
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONGPRESS_MS);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect([pressed.mock.calls.length, menu.defaultPrevented]).toEqual([1, true]);
  });
});
