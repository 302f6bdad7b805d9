// The notice bar: the newest bulletin, reloaded on every show; a swipe left hides its text, a tap opens it.

import { ref } from 'vue';
import { navigateTo, onShow } from '@/framework';
import { api } from '@/requests/api';
import { getNoticeRoute } from '@/utils/routes';

const SWIPE_PX = 20;

export function useCityNotice() {
  const notice = ref<{ title: string; content: string } | null>(null);
  const text = ref('');

  async function loadNotice(): Promise<void> {
    text.value = '';
    const page = await api('getNotifyList', { current: 1, size: 10 }).catch(() => undefined);
    const first = page?.records?.[0];
    if (!first) return;
    notice.value = { title: first.title, content: first.content };
    text.value = first.title;
  }

  let touchStartX: number | null = null;
  function onTouchStart(event: TouchEvent): void {
    touchStartX = event.touches[0]?.clientX ?? null;
  }
  function onTouchEnd(event: TouchEvent): void {
    const endX = event.changedTouches[0]?.clientX;
    if (touchStartX !== null && endX !== undefined && touchStartX - endX > SWIPE_PX) text.value = '';
    touchStartX = null;
  }

  // a notice hidden by a swipe still opens
  function openNotice(): void {
    if (notice.value) void navigateTo(getNoticeRoute(notice.value.title, notice.value.content));
  }

  onShow(() => void loadNotice());

  return { text, onTouchStart, onTouchEnd, openNotice };
}
