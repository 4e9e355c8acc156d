/**
 * The SMS count-down's clock in tests: animation frames and Date are faked,
 * so a screen harness that settles on real timeouts keeps working.
 */
import { vi } from 'vitest';

export function fakeCountdownClock(): void {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
}

/** Lets `ms` pass, then the frame on which the count-down shows it. */
export function elapse(ms: number): void {
  vi.advanceTimersByTime(ms);
  vi.advanceTimersToNextFrame();
}
