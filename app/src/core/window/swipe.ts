/**
 * Swipe recognition: "swipe back" (a stroke from the window's left edge to the
 * right) and the left swipe, both mostly horizontal.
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

/** A stroke anywhere on the screen, in one direction. */
export interface Swipe {
  start(x: number, y: number): void;
  move(x: number, y: number): void;
  end(): void;
  cancel(): void;
}

/**
 * One stroke at a time: `begins` says whether a stroke starting there counts,
 * and the stroke is a swipe when it travels `MIN_TRAVEL_PX` or more in `sign`
 * (+1 right, -1 left), mostly horizontally.
 */
function createStroke(sign: 1 | -1, onSwipe: () => void) {
  let from: { x: number; y: number } | null = null;
  let to: { x: number; y: number } | null = null;
  return {
    start(x: number, y: number, counts: boolean) {
      from = counts ? { x, y } : null;
      to = from;
    },
    move(x: number, y: number) {
      if (from) to = { x, y };
    },
    end() {
      if (!from || !to) return;
      const dx = (to.x - from.x) * sign;
      const dy = Math.abs(to.y - from.y);
      from = to = null;
      if (dx >= MIN_TRAVEL_PX && dy < dx / 2) onSwipe();
    },
    cancel() {
      from = to = null;
    },
  };
}

/** A stroke from the window's left edge towards the right: "swipe back". */
export function createEdgeSwipe(onSwipe: () => void): EdgeSwipe {
  const stroke = createStroke(1, onSwipe);
  return { ...stroke, start: (x, y, left) => stroke.start(x, y, x - left <= EDGE_PX) };
}

function createSwipe(sign: 1 | -1, onSwipe: () => void): Swipe {
  const stroke = createStroke(sign, onSwipe);
  return { ...stroke, start: (x, y) => stroke.start(x, y, true) };
}

/** A stroke anywhere that travels to the left. */
export const createLeftSwipe = (onSwipe: () => void): Swipe => createSwipe(-1, onSwipe);

/** A stroke anywhere that travels to the right. */
export const createRightSwipe = (onSwipe: () => void): Swipe => createSwipe(1, onSwipe);
