/**
 * Work that must not hold up the frame a tap asked for: it runs in a task after that frame has
 * been painted. A page that draws no frames (hidden) runs it in the next task.
 */
export function afterNextPaint(fn: () => void): void {
  const later = () => void setTimeout(fn, 0);
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') later();
  else requestAnimationFrame(later);
}
