// Open overlays (sheets, dialogs, viewers, menus) and the system back: the back press closes the
// overlay on top before the page under it. Every overlay registers while it is shown; Vant's popups
// (and so its action sheet, dialog, share sheet and pickers in a popup) register by themselves in
// every app that uses `overlayBack`.

import { onBeforeUnmount, watch, type App, type ComponentPublicInstance, type WatchSource } from 'vue';

interface Overlay {
  close(): void;
}

const open: Overlay[] = [];

/** Registers a shown overlay; `close` is what the back press does to it. Returns the release. */
export function openOverlay(close: () => void): () => void {
  const overlay: Overlay = { close };
  open.push(overlay);
  return () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

export function openOverlayCount(): number {
  return open.length;
}

/** An overlay that follows its shown state: registered while it is shown, released when hidden. */
function overlayWhile(close: () => void): (shown: boolean) => void {
  let release: (() => void) | null = null;
  return (shown) => {
    if (shown && !release) release = openOverlay(close);
    else if (!shown && release) {
      release();
      release = null;
    }
  };
}

/** Keeps a component's overlay registered while `shown` is true, and never past the component's life. */
export function useOverlay(shown: WatchSource<boolean>, close: () => void): void {
  const sync = overlayWhile(close);
  watch(shown, (value) => sync(!!value), { immediate: true });
  onBeforeUnmount(() => sync(false));
}

const popups = new WeakMap<ComponentPublicInstance, (shown: boolean) => void>();

function popupShown(vm: ComponentPublicInstance): boolean {
  return !!(vm.$props as { show?: unknown }).show;
}

/** Makes every Vant popup of an app an overlay that the back press closes, as a tap on its mask would. */
export const overlayBack = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return;
        const sync = overlayWhile(() => this.$emit('update:show', false));
        popups.set(this, sync);
        this.$watch(() => popupShown(this), sync, { immediate: true });
      },
      beforeUnmount(this: ComponentPublicInstance) {
        popups.get(this)?.(false);
        popups.delete(this);
      },
    });
  },
};

export function resetOverlays(): void {
  open.splice(0);
}
