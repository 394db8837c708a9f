/*
 * Holds a clock reading in state so a component rerenders as time passes.
 */
import { useEffect, useState } from 'react';

/** The time now, redrawn every second while `active`. */
export function useSecondTick(active: boolean, now: () => number = Date.now): number {
  const [time, setTime] = useState(now);
  useEffect(() => {
    if (!active) return;
    const tick = () => setTime(now());
    // Replaces a reading gone stale while inactive, before the interval's first tick.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [active, now]);
  return time;
}
