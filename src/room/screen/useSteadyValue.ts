// A value for a part of the screen that may lag a little behind: a new value shows at once after a
// quiet spell, but while values keep coming it shows at most one every `intervalMs`. The room's
// chat uses it so that a flood of lines is laid out and painted a few times a second, not with
// every line (its newest state always shows within one interval).
import { useEffect, useRef, useState } from 'react';

export function useSteadyValue<T>(value: T, intervalMs: number): T {
  const [shown, setShown] = useState(value);
  const shownAt = useRef(0);
  useEffect(() => {
    if (Object.is(value, shown)) return undefined;
    const wait = Math.max(0, shownAt.current + intervalMs - Date.now());
    const timer = setTimeout(() => {
      shownAt.current = Date.now();
      setShown(value);
    }, wait);
    return () => clearTimeout(timer);
  }, [value, shown, intervalMs]);
  return shown;
}
