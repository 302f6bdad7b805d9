// Draws only the items of a long list that are in view, a few more on either side: every item sits at
// its own top in one tall box, so thousands of rows scroll as smoothly as ten.

import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export interface WindowLayout {
  /** the top of each item, in order */
  readonly tops: readonly number[];
  readonly height: number;
}

/** Index of the last item starting at or above `y` (0 above the first); `tops` rise. */
export function itemAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The layout of `count` rows of one height. */
export function uniformLayout(count: number, rowPx: number): WindowLayout {
  const tops = Array.from({ length: count }, (_, i) => i * rowPx);
  return { tops, height: count * rowPx };
}

export interface WindowedListOptions {
  /** items drawn above and below the visible ones */
  overscan?: number;
  /** called when the list's box changes size, before the window is worked out again */
  onResize?: () => void;
}

export function useWindowedList<T>(items: Ref<readonly T[]>, layout: Ref<WindowLayout>, options: WindowedListOptions = {}) {
  const overscan = options.overscan ?? 6;
  /** the scrolling box, and the tall box of the items inside it (its offset is where the items begin) */
  const scroller = ref<HTMLElement | null>(null);
  const list = ref<HTMLElement | null>(null);
  const scrollTop = ref(0);
  const viewHeight = ref(0);

  const visible = computed(() => {
    const count = items.value.length;
    if (!count) return [];
    const { tops } = layout.value;
    const top = scrollTop.value - (list.value?.offsetTop ?? 0);
    const first = Math.max(0, itemAt(tops, top) - overscan);
    const last = Math.min(count, itemAt(tops, top + viewHeight.value) + 1 + overscan);
    const out: { item: T; top: number; index: number }[] = [];
    for (let i = first; i < last; i++) out.push({ item: items.value[i], top: tops[i], index: i });
    return out;
  });

  function measure(): void {
    options.onResize?.();
    viewHeight.value = scroller.value?.clientHeight || window.innerHeight;
  }

  function onScroll(): void {
    scrollTop.value = scroller.value?.scrollTop ?? 0;
  }

  /** Scrolls so that `y`, measured from the first item's top, is at the top of the box. */
  function scrollTo(y: number): void {
    if (!scroller.value) return;
    scroller.value.scrollTop = (list.value?.offsetTop ?? 0) + y;
    onScroll();
  }

  let resizeObserver: ResizeObserver | undefined;
  onMounted(() => {
    measure();
    if (typeof ResizeObserver !== 'undefined' && scroller.value) {
      resizeObserver = new ResizeObserver(measure);
      resizeObserver.observe(scroller.value);
    }
    window.addEventListener('resize', measure);
  });
  onBeforeUnmount(() => {
    resizeObserver?.disconnect();
    window.removeEventListener('resize', measure);
  });

  return { scroller, list, scrollTop, visible, onScroll, scrollTo };
}
