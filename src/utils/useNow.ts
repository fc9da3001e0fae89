import { useEffect, useState } from 'react';

const TICK_MS = 30_000;

/**
 * The current time, moving on every half minute while the view is shown, so that relative
 * times, presence dots and expiry warnings stay current.
 */
export function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
