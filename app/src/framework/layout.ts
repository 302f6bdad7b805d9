// Layout units: 750 units span the frame's width.

export const FRAME_MAX_WIDTH = 480;
const UNITS = 750;

let frame: HTMLElement | null = null;

export interface WindowInfo {
  windowWidth: number;
  windowHeight: number;
}

/** The size of the phone frame in px. */
export function windowInfo(): WindowInfo {
  if (frame && frame.clientWidth > 0) return { windowWidth: frame.clientWidth, windowHeight: frame.clientHeight };
  if (typeof window === 'undefined') return { windowWidth: 375, windowHeight: 812 };
  return { windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH), windowHeight: window.innerHeight };
}

/** `n` layout units in px. */
export function rpx(n: number): number {
  return (n * windowInfo().windowWidth) / UNITS;
}

function applyUnit(): void {
  // on the root, so pop-ups teleported out of the frame share the unit
  document.documentElement.style.setProperty('--rpx', `${windowInfo().windowWidth / UNITS}px`);
}

/** Binds the unit to the frame element; returns the unbinding. */
export function bindFrame(element: HTMLElement): () => void {
  frame = element;
  applyUnit();
  window.addEventListener('resize', applyUnit);
  return () => {
    window.removeEventListener('resize', applyUnit);
    if (frame === element) frame = null;
  };
}

// "Drawn" means on the screen: a frame's animation callbacks run before that frame is painted, so the
// one of the frame after it is the first moment the change has certainly been painted. (Here, in a
// module the start needs anyway, so the helper costs the first screens no request of its own.)
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(callback));
}
