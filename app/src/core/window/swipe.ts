/**
 * Edge swipe recognition for "swipe back": a stroke that starts at the left
 * edge of the window and travels right, mostly horizontally.
 */

/** A stroke must start within this distance of the window's left edge. */
export const EDGE_PX = 24;
/** Horizontal travel needed to count as a swipe. */
export const MIN_TRAVEL_PX = 60;

export interface EdgeSwipe {
  start(x: number, y: number, left: number): void;
  move(x: number, y: number): void;
  end(): void;
  cancel(): void;
}

export function createEdgeSwipe(onSwipe: () => void): EdgeSwipe {
  let from: { x: number; y: number } | null = null;
  let to: { x: number; y: number } | null = null;
  return {
    start(x, y, left) {
      from = x - left <= EDGE_PX ? { x, y } : null;
      to = from;
    },
    move(x, y) {
      if (from) to = { x, y };
    },
    end() {
      if (!from || !to) return;
      const dx = to.x - from.x;
      const dy = Math.abs(to.y - from.y);
      from = to = null;
      if (dx >= MIN_TRAVEL_PX && dy < dx / 2) onSwipe();
    },
    cancel() {
      from = to = null;
    },
  };
}
