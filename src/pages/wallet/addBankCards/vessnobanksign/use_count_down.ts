import { useCallback, useEffect, useRef, useState } from 'react';

export const SMS_COUNT_DOWN_SECONDS = 60;

export interface CountDown {
  counting: boolean;
  secondsLeft: number;
  start(): void;
}

/**
 * The SMS button's countdown: one tick a second from `seconds` down to 0, then idle again. The timer
 * stops when the page closes (`alive` turns false) or unmounts.
 */
export function useCountDown(alive: () => boolean, seconds = SMS_COUNT_DOWN_SECONDS): CountDown {
  const [counting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(() => {
    stop();
    left.current = seconds;
    setSecondsLeft(seconds);
    setCounting(true);
    timer.current = setInterval(() => {
      if (!alive()) {
        stop();
        return;
      }
      left.current -= 1;
      setSecondsLeft(left.current);
      if (left.current <= 0) {
        setCounting(false);
        stop();
      }
    }, 1000);
  }, [alive, seconds, stop]);

  useEffect(() => stop, [stop]);

  return { counting, secondsLeft, start };
}
