// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { SCROLL_DELAY_MS } from './chatRules';
import { useChatScroll } from './chatScroll';

/** A scrolling list as a browser lays it out: heights set by the test, offsets clamped to the range. */
function fakeBox(el: HTMLElement, box: { client: number; content: number }) {
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => box.client });
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(box.content, box.client) });
  Object.defineProperty(el, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = box.client ? Math.max(0, Math.min(v, box.content - box.client)) : 0;
    },
  });
}

let resized: () => void;
const mounted: { unmount(): void }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mountList(box: { client: number; content: number }) {
  const list = ref<HTMLElement | null>(null);
  const content = ref<HTMLElement | null>(null);
  const wrapper = mount(
    defineComponent({
      setup() {
        useChatScroll(list, content);
        return () => h('div', { ref: list }, [h('div', { ref: content })]);
      },
    }),
    { attachTo: document.body },
  );
  mounted.push(wrapper);
  fakeBox(list.value!, box);
  // an observer reports the sizes it finds when it starts
  resized();
  return list.value!;
}

/** The user scrolls the list to `top`. */
function scrollTo(el: HTMLElement, top: number) {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('the chat list\'s scroll', () => {
  it('should keep a list at its newest end there as it grows, without waiting for the delay', () => {
    const box = { client: 600, content: 1000 };
    const el = mountList(box);
    expect(el.scrollTop).toBe(400);
    box.content = 1100;
    resized();
    expect(el.scrollTop).toBe(500);
  });

  it('should stay at the end when the content grows again before the event of its own scroll comes', () => {
    const box = { client: 600, content: 1000 };
    const el = mountList(box);
    box.content = 1100;
    resized();
    // a read mark joins the bubble before the scroll event of the frame before arrives
    box.content = 1120;
    el.dispatchEvent(new Event('scroll'));
    resized();
    expect(el.scrollTop).toBe(520);
  });

  it('should leave a list scrolled back into the history where it is until the requested scroll', () => {
    const box = { client: 600, content: 1000 };
    const el = mountList(box);
    scrollTo(el, 120);
    box.content = 1100;
    resized();
    expect(el.scrollTop).toBe(120);
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(el.scrollTop).toBe(500);
  });

  it('should put a list back where the user left it when its page shows again', () => {
    const box = { client: 600, content: 1000 };
    const el = mountList(box);
    scrollTo(el, 120);
    // covered by another page: the box goes, and with it the offset
    box.client = 0;
    el.scrollTop = 0;
    resized();
    box.client = 600;
    resized();
    expect(el.scrollTop).toBe(120);
  });
});
