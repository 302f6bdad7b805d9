// Keeps a floating button off what the user reads and taps: while text or a post's "…" button lies
// under it, it steps aside (hidden, not tappable) and comes back over pictures, gaps and the list's end.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** What the button must never cover: a post's text, its head, its "…" button and its info row. */
export const KEEP_CLEAR = '.post-body__text, .trends-list__who, .trends-list__more, .post-info';
/** Probes per side: closer than the smallest thing kept clear (the 22 px "…" button). */
export const PROBES_PER_SIDE = 4;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Points spread over `box`, edges included, so an element under any part of it is hit by one. */
export function probePoints(box: Box, perSide = PROBES_PER_SIDE): [number, number][] {
  const at = (start: number, size: number, i: number) => start + (size * i) / (perSide - 1);
  const points: [number, number][] = [];
  for (let i = 0; i < perSide; i++) {
    for (let j = 0; j < perSide; j++) points.push([at(box.left, box.width - 1, j), at(box.top, box.height - 1, i)]);
  }
  return points;
}

/** True when something matching `selector` lies under `box`, as `hit` reports the elements at a point. */
export function coversContent(box: Box, hit: (x: number, y: number) => Element[], selector = KEEP_CLEAR): boolean {
  return probePoints(box).some(([x, y]) => hit(x, y).some((el) => el.closest(selector)));
}

/** Whether `button` is stepping aside now; checked on every scroll, resize and `recheck()`. */
export function useClearOfContent(button: Ref<HTMLElement | null>): { aside: Ref<boolean>; recheck: () => void } {
  const aside = ref(false);
  let frame = 0;
  const check = () => {
    frame = 0;
    const el = button.value;
    if (!el || typeof document.elementsFromPoint !== 'function') return;
    const box = el.getBoundingClientRect();
    if (!box.width) return;
    aside.value = coversContent(box, (x, y) => document.elementsFromPoint(x, y).filter((hit) => !el.contains(hit)));
  };
  const recheck = () => {
    if (!frame) frame = requestAnimationFrame(check);
  };
  onMounted(() => {
    document.addEventListener('scroll', recheck, { capture: true, passive: true });
    window.addEventListener('resize', recheck);
    recheck();
  });
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', recheck, { capture: true });
    window.removeEventListener('resize', recheck);
    cancelAnimationFrame(frame);
  });
  return { aside, recheck };
}
