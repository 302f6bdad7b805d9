// v-longpress: calls the bound function after a press held still for LONGPRESS_MS. A plain directive
// keeps bubbles free of reactive state; the click that ends a long press is swallowed so neither the
// bubble's own tap (preview, player) nor the sheet's overlay receives it.

import type { Directive } from 'vue';

export const LONGPRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

interface PressState {
  handler: () => void;
  timer?: ReturnType<typeof setTimeout>;
  x: number;
  y: number;
  fired: boolean;
  cleanup: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

export const vLongpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, x: 0, y: 0, fired: false, cleanup: () => undefined };
    const cancel = () => {
      clearTimeout(state.timer);
      state.timer = undefined;
    };
    const fire = () => {
      cancel();
      state.fired = true;
      state.handler();
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      state.fired = false;
      state.x = e.clientX;
      state.y = e.clientY;
      state.timer = setTimeout(fire, LONGPRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (state.timer && Math.hypot(e.clientX - state.x, e.clientY - state.y) > MOVE_TOLERANCE_PX) cancel();
    };
    const click = (e: Event) => {
      if (!state.fired) return;
      state.fired = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // the click a browser makes of the lifted touch would land on the sheet's overlay and close it
    const touchEnd = (e: TouchEvent) => {
      if (state.fired && e.cancelable) e.preventDefault();
    };
    // a long touch also opens the browser's own menu; a right click is a long press on a desktop
    const menu = (e: Event) => {
      e.preventDefault();
      if (!state.fired) fire();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('pointerleave', cancel);
    el.addEventListener('click', click, true);
    el.addEventListener('touchend', touchEnd, { passive: false });
    el.addEventListener('contextmenu', menu);
    state.cleanup = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('pointerleave', cancel);
      el.removeEventListener('click', click, true);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('contextmenu', menu);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  unmounted(el) {
    states.get(el)?.cleanup();
    states.delete(el);
  },
};
