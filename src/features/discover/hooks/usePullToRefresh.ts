import { useCallback, useEffect, useState } from 'react';

/**
 * A list's pull to refresh: `reload` starts the store's loads, and the spinner stays while
 * `busy` (their getters) says they run. A reload that found its loads already running ends
 * with them; one that started none ends at once.
 */
export function usePullToRefresh(busy: boolean, reload: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    if (refreshing && !busy) setRefreshing(false);
  }, [busy, refreshing]);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload();
  }, [reload]);
  return { refreshing, onRefresh };
}
