// The chat list's scroll to its newest end: requests within the delay replace each other, and a
// change of the list's or its content's height is a request too.

import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { SCROLL_DELAY_MS } from './chatRules';

export function useChatScroll(list: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: ResizeObserver | undefined;

  function scrollToBottom(): void {
    if (list.value) list.value.scrollTop = list.value.scrollHeight;
  }
  function requestScroll(): void {
    clearTimeout(timer);
    timer = setTimeout(scrollToBottom, SCROLL_DELAY_MS);
  }

  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !content.value) return;
    observer = new ResizeObserver(requestScroll);
    observer.observe(content.value);
    if (list.value) observer.observe(list.value);
  });
  onBeforeUnmount(() => {
    clearTimeout(timer);
    observer?.disconnect();
  });

  return { scrollToBottom, requestScroll };
}
