import { useCountDown } from '@vant/use';
import { computed } from 'vue';

/**
 * The SMS button's count-down: while running the button shows "{n}s" and is
 * disabled; at 0 it shows `idleLabel` again. `start` restarts from `seconds`,
 * which each code step gives (registration and recovery count from 59, the
 * other code rows from 60).
 */
export function useCountdown(idleLabel: string) {
  // Idle until started; Vant's clock stops itself when the screen goes away.
  const clock = useCountDown({ time: 0 });
  // The clock ticks on whole seconds left: "60s" until one second has passed.
  const remaining = computed(() => Math.ceil(clock.current.value.total / 1000));

  function start(seconds: number): void {
    clock.reset(seconds * 1000);
    clock.start();
  }

  function stop(): void {
    clock.reset(0);
  }

  return {
    remaining,
    running: computed(() => remaining.value > 0),
    label: computed(() => (remaining.value > 0 ? `${remaining.value}s` : idleLabel)),
    start,
    stop,
  };
}
