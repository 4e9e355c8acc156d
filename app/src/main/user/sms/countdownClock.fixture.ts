/**
 * The SMS count-down's clock in tests: animation frames and Date are faked,
 * so a screen harness that settles on real timeouts keeps working.
 */
import { vi } from 'vitest';

export function fakeCountdownClock(): void {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
  // No frame comes by itself now, so windows a tap opens mount their screen at once, as they do
  // with reduced motion, instead of a frame later.
  const matchMedia = window.matchMedia.bind(window);
  vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
    query === '(prefers-reduced-motion: reduce)'
      ? ({ matches: true, media: query } as MediaQueryList)
      : matchMedia(query),
  );
}

/** Lets `ms` pass, then the frame on which the count-down shows it. */
export function elapse(ms: number): void {
  vi.advanceTimersByTime(ms);
  vi.advanceTimersToNextFrame();
}
