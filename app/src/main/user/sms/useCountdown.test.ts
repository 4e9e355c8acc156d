import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountdown } from './useCountdown.ts';

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should count down by the second and show the idle label again when it reaches 0', () => {
    const scope = effectScope();
    const c = scope.run(() => useCountdown('获取验证码'))!;
    expect(c.label.value).toBe('获取验证码');
    c.start(60);
    expect([c.label.value, c.running.value]).toEqual(['60s', true]);
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('59s');
    vi.advanceTimersByTime(58_000);
    expect(c.label.value).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false]);
    scope.stop();
  });

  it('should restart from the full count when started again while running', () => {
    const scope = effectScope();
    const c = scope.run(() => useCountdown('重新获取'))!;
    c.start(59);
    vi.advanceTimersByTime(10_000);
    c.start(59);
    expect(c.label.value).toBe('59s');
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('58s');
    scope.stop();
  });
});
