import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';

/** Seconds left of a 1000 ms countdown owned by the calling component; stopped at 0 and on unmount. */
export function useCountdown() {
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  function start(total: number) {
    stop();
    seconds.value = Math.max(0, Math.floor(total));
    if (seconds.value === 0) return;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) {
        seconds.value = 0;
        stop();
      }
    }, 1000);
  }
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return { seconds, start, stop };
}

/** The button text: the countdown text with "{s}" filled while it runs, else the default text. */
export function sendButtonText(seconds: number, defaultText: string, countdownText: string): string {
  return seconds > 0 ? countdownText.replace(/\{s\}/g, String(seconds)) : defaultText;
}
