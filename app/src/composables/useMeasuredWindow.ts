// Keeps only the items of a long list of uneven rows near the screen mounted, in the page's own scrolling
// box. Each mounted row's height is measured as it changes; the others keep their last measure or an
// estimate, and two spacers stand in for the rows off the window, so the box keeps its whole height.
// When a row above the screen's top turns out taller or shorter than counted, the scroll position moves
// by the same amount, so what the reader looks at stays where it is.

import { computed, onBeforeUnmount, onMounted, ref, type ComponentPublicInstance } from 'vue';
import { itemAt } from './useWindowedList';

export type RowKey = string | number;

export interface MeasuredWindowOptions {
  /** the height counted for a row not measured yet, in px */
  estimate: () => number;
  /** how far above and below the screen rows stay mounted, in px */
  overscan?: () => number;
  /** false mounts every row (short lists) */
  enabled?: () => boolean;
}

/** The nearest box that scrolls `el`, else the document's. */
export function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export function useMeasuredWindow<T>(items: () => readonly T[], keyOf: (item: T) => RowKey, options: MeasuredWindowOptions) {
  const enabled = options.enabled ?? (() => true);
  const overscan = options.overscan ?? (() => window.innerHeight);
  /** the element holding the rows; its top is the first row's */
  const root = ref<HTMLElement | null>(null);
  let scroller: HTMLElement | null = null;
  const scrollTop = ref(0);
  const viewHeight = ref(0);
  /** where the rows begin inside the scrolling box */
  const rootTop = ref(0);
  const heights = new Map<RowKey, number>();
  // bumped when a measure changes, so the layout is worked out again
  const measures = ref(0);

  const layout = computed(() => {
    void measures.value;
    const list = items();
    const estimate = options.estimate();
    const tops: number[] = new Array(list.length + 1);
    const index = new Map<RowKey, number>();
    let y = 0;
    for (let i = 0; i < list.length; i++) {
      const key = keyOf(list[i]);
      index.set(key, i);
      tops[i] = y;
      y += heights.get(key) ?? estimate;
    }
    tops[list.length] = y;
    return { tops, index };
  });

  const bounds = computed(() => {
    const count = items().length;
    if (!enabled() || !count) return { first: 0, last: count };
    const { tops } = layout.value;
    const top = scrollTop.value - rootTop.value;
    const margin = overscan();
    const first = Math.min(count - 1, itemAt(tops, Math.max(0, top - margin)));
    const last = Math.min(count, itemAt(tops, top + viewHeight.value + margin) + 1);
    return { first, last: Math.max(first + 1, last) };
  });
  // numbers, so a scroll that keeps the same rows renders nothing
  const first = computed(() => bounds.value.first);
  const last = computed(() => bounds.value.last);
  const range = computed(() => ({ first: first.value, last: last.value }));

  const shown = computed(() => items().slice(first.value, last.value));

  /** the spacers' heights: the rows above the window and below it */
  const spacers = computed(() => {
    if (!enabled()) return { above: 0, below: 0 };
    const { tops } = layout.value;
    const { first, last } = range.value;
    const end = tops[tops.length - 1];
    return { above: tops[first] ?? 0, below: end - (tops[last] ?? end) };
  });

  /** The box's size and where the rows begin in it; they move only when the page's layout does. */
  function read(): void {
    // a hidden page has no box to read; it keeps what it had
    if (!scroller || !root.value || (scroller.clientHeight === 0 && scroller !== document.scrollingElement && viewHeight.value > 0)) return;
    scrollTop.value = scroller.scrollTop;
    viewHeight.value = scroller.clientHeight || window.innerHeight;
    const box = scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top;
    rootTop.value = root.value.getBoundingClientRect().top - box + scroller.scrollTop;
  }

  function onMeasured(entries: readonly ResizeObserverEntry[]): void {
    const { tops, index } = layout.value;
    const top = (scroller?.scrollTop ?? 0) - rootTop.value;
    let shift = 0;
    let changed = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        read();
        continue;
      }
      const key = keyOfElement.get(entry.target);
      if (key === undefined || !entry.target.isConnected) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).getBoundingClientRect().height;
      // a row leaving the page is measured as nothing on its way out
      if (!height) continue;
      const before = heights.get(key) ?? options.estimate();
      if (height === before && heights.has(key)) continue;
      heights.set(key, height);
      changed = true;
      const at = index.get(key);
      if (at !== undefined && tops[at] < top) shift += height - before;
    }
    if (shift && scroller) scroller.scrollTop += shift;
    if (changed) measures.value++;
  }

  const keyOfElement = new WeakMap<Element, RowKey>();
  const rowRefs = new Map<RowKey, (el: Element | ComponentPublicInstance | null) => void>();
  const observed = new Map<RowKey, Element>();
  let observer: ResizeObserver | undefined;

  /** The ref of the row of `key`: measures it while it is mounted. */
  function track(key: RowKey) {
    let fn = rowRefs.get(key);
    if (!fn) {
      fn = (value) => {
        const el = value instanceof Element ? value : null;
        const was = observed.get(key);
        if (was === el) return;
        if (was) observer?.unobserve(was);
        if (!el) {
          observed.delete(key);
          rowRefs.delete(key);
          return;
        }
        keyOfElement.set(el, key);
        observed.set(key, el);
        observer?.observe(el);
      };
      rowRefs.set(key, fn);
    }
    return fn;
  }

  function onScroll(): void {
    if (scroller) scrollTop.value = scroller.scrollTop;
  }

  let scrollAnchoring = '';
  onMounted(() => {
    if (!root.value) return;
    scroller = scrollParentOf(root.value);
    // the scroll position is kept here; the browser's own anchoring would move it a second time
    scrollAnchoring = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = 'none';
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', read);
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(onMeasured);
      observer.observe(scroller);
      for (const el of observed.values()) observer.observe(el);
    }
    read();
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    window.removeEventListener('resize', read);
    if (!scroller) return;
    scroller.style.overflowAnchor = scrollAnchoring;
    const target: HTMLElement | Window = scroller === document.scrollingElement ? window : scroller;
    target.removeEventListener('scroll', onScroll);
  });

  return { root, shown, spacers, track, range, read };
}
