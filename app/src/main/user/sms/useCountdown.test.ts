/*
 * Checks the count-down's label and running flag against a faked clock, so a minute passes without
 * waiting. Each test mounts a small host component, drives start and stop on what useCountdown
 * returned, moves the clock on and reads the refs, then unmounts the host.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { elapse, fakeCountdownClock } from './countdownClock.fixture.ts';
import { useCountdown } from './useCountdown.ts';

describe('useCountdown', () => {
  beforeEach(fakeCountdownClock);
  afterEach(() => vi.useRealTimers());

  // Inside a component, as on a screen: the clock stops with it.
  function countdown(idleLabel: string) {
    // Assigned inside setup, which mount runs synchronously, so it is set by the time countdown
    // returns.
    let c!: ReturnType<typeof useCountdown>;
    const host = mount(
      defineComponent({
        setup() {
          c = useCountdown(idleLabel);
          return () => null;
        },
      }),
    );
    return { c, stop: () => host.unmount() };
  }

  it('should count down by the second and show the idle label again when it reaches 0', () => {
    const { c, stop } = countdown('获取验证码');
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false]);
    c.start(60);
    expect([c.label.value, c.running.value]).toEqual(['60s', true]);
    elapse(1000);
    expect(c.label.value).toBe('59s');
    // 1 s and 58 s make 59 of the 60 seconds, so the label must read 1s; the next second reaches 0
    // and brings the idle label back.
    elapse(58_000);
    expect(c.label.value).toBe('1s');
    elapse(1000);
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false]);
    stop();
  });

  it('should keep the full count until a whole second has passed when it starts', () => {
    const { c, stop } = countdown('重新获取');
    c.start(59);
    // 10 ms short of a full second: 58.01 s remain, which must still show as 59s, so rounding down
    // would fail here.
    vi.advanceTimersByTime(990);
    expect(c.label.value).toBe('59s');
    stop();
  });

  it('should restart from the full count when started again while running', () => {
    const { c, stop } = countdown('重新获取');
    c.start(59);
    elapse(10_000);
    expect(c.label.value).toBe('49s');
    c.start(59);
    // Read with no time passed, so start itself must set the label and not leave it to the next
    // frame.
    expect(c.label.value).toBe('59s');
    elapse(1000);
    expect(c.label.value).toBe('58s');
    stop();
  });

  it('should go idle at once when stopped', () => {
    const { c, stop } = countdown('获取验证码');
    c.start(60);
    c.stop();
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', false]);
    // Lets a frame come after the stop: one still scheduled would put a count back in the label.
    elapse(1000);
    expect(c.label.value).toBe('获取验证码');
    stop();
  });
});
