/*
 * Keeps one timer handle in a ref: scheduling clears the previous timer first, so a run of calls
 * inside the delay ends in a single search, and unmounting clears whatever is left.
 */
import { useCallback, useEffect, useRef } from 'react';

import type { Clock, TimerHandle } from '@/platform/types';
import { SEARCH_DELAY_MS } from '@/features/search/searchLayout';
import { useMounted } from '@/ui/useMounted';

/** At most one search waiting for the user to stop typing; it dies with the screen. */
export function usePendingSearch(clock: Clock, search: () => void) {
  const pending = useRef<TimerHandle | undefined>(undefined);
  const mounted = useMounted();
  const latestSearch = useRef(search);
  // Refreshed on each render, so a timer set earlier still runs the newest search.
  latestSearch.current = search;

  const cancel = useCallback(() => {
    clock.clearTimeout(pending.current);
    pending.current = undefined;
  }, [clock]);

  const schedule = useCallback(() => {
    cancel();
    if (!mounted.current) return;
    pending.current = clock.setTimeout(() => {
      pending.current = undefined;
      latestSearch.current();
    }, SEARCH_DELAY_MS);
  }, [cancel, clock, mounted]);

  useEffect(() => cancel, [cancel]);

  return { schedule, cancel };
}
