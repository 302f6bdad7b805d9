// "Drawn" means on the screen: a frame's animation callbacks run before that frame is painted, so the
// one of the frame after it is the first moment the change has certainly been painted.

export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(callback));
}
