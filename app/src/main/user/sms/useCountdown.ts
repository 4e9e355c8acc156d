import { computed, onBeforeUnmount, ref } from 'vue';

/**
 * The SMS button's count-down: while running the button shows "{n}s" and is
 * disabled; at 0 it shows `idleLabel` again. `start` restarts from `seconds`.
 */
export function useCountdown(idleLabel: string) {
  const remaining = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    remaining.value = 0;
  }

  function start(seconds: number): void {
    stop();
    remaining.value = seconds;
    timer = setInterval(() => {
      remaining.value -= 1;
      if (remaining.value <= 0) stop();
    }, 1000);
  }

  onBeforeUnmount(stop);

  return {
    remaining,
    running: computed(() => remaining.value > 0),
    label: computed(() => (remaining.value > 0 ? `${remaining.value}s` : idleLabel)),
    start,
    stop,
  };
}
