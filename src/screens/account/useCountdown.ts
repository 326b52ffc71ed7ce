import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds shown at the start of a countdown. */
export const COUNTDOWN_FROM = 59;

/**
 * The get-code countdown of the registration and recovery screens: `start` shows 59, then one
 * less every second down to 0; the tick after 0 ends it, 60 seconds after the start. A start
 * while one runs does nothing (and answers false). The timer is cleared when the screen goes
 * away, so nothing ticks on an unmounted screen.
 */
export function useCountdown() {
  const [isCountdown, setIsCountdown] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN_FROM);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const start = useCallback((): boolean => {
    if (timer.current !== null) return false;
    let left = COUNTDOWN_FROM;
    setCountdown(left);
    setIsCountdown(true);
    timer.current = setInterval(() => {
      left -= 1;
      if (left >= 0) {
        setCountdown(left);
        return;
      }
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      setIsCountdown(false);
      setCountdown(COUNTDOWN_FROM);
    }, 1000);
    return true;
  }, []);

  return { isCountdown, countdown, start };
}
