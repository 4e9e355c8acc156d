/**
 * Work that must not hold up the frame a tap asked for: it runs in a task after that frame has
 * been painted. A page that draws no frames (hidden) runs it in the next task.
 */
export function afterNextPaint(fn: () => void): void {
  const later = () => void setTimeout(fn, 0);
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') later();
  else requestAnimationFrame(later);
}

/**
 * Work that may be left out of the next frame: it runs at the start of the frame after it,
 * before that one is painted. At once when the page draws no frames (hidden).
 */
export function inFrameAfterNext(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') fn();
  else requestAnimationFrame(() => requestAnimationFrame(() => fn()));
}
