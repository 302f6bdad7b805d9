// The chat list's scroll to its newest end: requests within the delay replace each other, and a
// change of the list's or its content's height is a request too. A list resting at its newest end
// stays there when either height changes, in the frame of the change (a resize observer runs after
// layout, before paint), so a new message shows at once; a list scrolled back into the history keeps
// its place until the requested scroll.

import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { SCROLL_DELAY_MS } from './chatRules';

/** this close to the end counts as at the end (scroll offsets come in fractions of a pixel) */
const AT_END_PX = 4;

export function useChatScroll(list: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: ResizeObserver | undefined;
  let atEnd = true;
  // where the user left the list, for a browser that forgets it while the page is hidden
  let savedTop = 0;
  let hidden = false;

  function scrollToBottom(): void {
    const el = list.value;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    // a hidden list has no box, and does not scroll
    if (!el.clientHeight) return;
    atEnd = true;
    savedTop = el.scrollTop;
  }
  function requestScroll(): void {
    clearTimeout(timer);
    timer = setTimeout(scrollToBottom, SCROLL_DELAY_MS);
  }

  // Only a scroll back leaves the end: the event of the screen's own scroll may come after the content
  // has grown again, and that growth must not count as the user's leaving.
  function onScroll(): void {
    const el = list.value;
    if (!el || !el.clientHeight) return;
    const top = el.scrollTop;
    if (top < savedTop || !atEnd) atEnd = el.scrollHeight - el.clientHeight - top <= AT_END_PX;
    savedTop = top;
  }

  function onResize(): void {
    const el = list.value;
    if (!el) return;
    if (!el.clientHeight) {
      hidden = true;
      return;
    }
    if (atEnd) scrollToBottom();
    else if (hidden) el.scrollTop = savedTop;
    hidden = false;
    requestScroll();
  }

  onMounted(() => {
    list.value?.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver === 'undefined' || !content.value) return;
    observer = new ResizeObserver(onResize);
    observer.observe(content.value);
    if (list.value) observer.observe(list.value);
  });
  onBeforeUnmount(() => {
    clearTimeout(timer);
    observer?.disconnect();
    list.value?.removeEventListener('scroll', onScroll);
  });

  return { scrollToBottom, requestScroll };
}
