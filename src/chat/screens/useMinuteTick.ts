import {useEffect, useState} from 'react';

export const MINUTE_MS = 60_000;

/**
 * Redraws its screen once a minute while `active` (shown and focused), so labels worked out
 * from the clock ("Just now", "5m") move on by themselves. Returns the tick count.
 */
export function useMinuteTick(active: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!active) {
      return;
    }
    const timer = setInterval(() => setTick(n => n + 1), MINUTE_MS);
    return () => clearInterval(timer);
  }, [active]);
  return tick;
}
