import { useEffect, useState } from 'react';

import type { Clock } from '@/platform/types';

export const MINUTE_MS = 60_000;

/** A count that goes up once a minute while the screen is open, for texts that age with time. */
export function useMinuteTick(clock: Clock): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = clock.setInterval(() => setTick((count) => count + 1), MINUTE_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  return tick;
}
