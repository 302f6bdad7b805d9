// Draws only the items of a long list that are in view, a few more on either side: every item sits at
// its own top in one tall box, so thousands of friends scroll as smoothly as ten.

import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { itemAt, layoutOf, type ListItem } from './friendList';

const HEADER_PX = 30;
const ROW_PX = 68;
const OVERSCAN = 6;

export function useWindowedList(items: Ref<ListItem[]>) {
  /** the scrolling box, and the tall box of the items inside it */
  const scroller = ref<HTMLElement | null>(null);
  const list = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewHeight = ref(0);

  const layout = computed(() => layoutOf(items.value, HEADER_PX, ROW_PX));

  const visible = computed(() => {
    const count = items.value.length;
    if (!count) return [];
    const { tops } = layout.value;
    const top = scrollTop.value - (list.value?.offsetTop ?? 0);
    const first = Math.max(0, itemAt(tops, top) - OVERSCAN);
    const last = Math.min(count, itemAt(tops, top + viewHeight.value) + 1 + OVERSCAN);
    const out: { item: ListItem; top: number; index: number }[] = [];
    for (let i = first; i < last; i++) out.push({ item: items.value[i], top: tops[i], index: i });
    return out;
  });

  function measure(): void {
    viewHeight.value = scroller.value?.clientHeight || window.innerHeight;
  }

  function onScroll(): void {
    scrollTop.value = scroller.value?.scrollTop ?? 0;
  }

  /** Scrolls a group's header to the top. */
  function scrollToAnchor(key: string): void {
    const at = layout.value.anchors.get(key);
    if (at === undefined || !scroller.value) return;
    scroller.value.scrollTop = (list.value?.offsetTop ?? 0) + at;
    onScroll();
  }

  onMounted(() => {
    measure();
    window.addEventListener('resize', measure);
  });
  onBeforeUnmount(() => window.removeEventListener('resize', measure));

  return { scroller, list, height: computed(() => layout.value.height), visible, onScroll, scrollToAnchor };
}
