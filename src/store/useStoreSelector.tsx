import { useContext, useRef, useSyncExternalStore } from 'react';

import { StoreHandleContext, type StoreOperationsValue } from './StoreContext';
import type { StoreState } from './state';

/**
 * One value drawn from the state: the component draws again only when the value changes
 * (by `Object.is`), not whenever the fields it is made from are replaced. Meant for small
 * values (a count, a flag); `select` runs on every publish, so keep it cheap.
 */
export function useStoreSelector<T>(
  select: (state: StoreState, operations: StoreOperationsValue) => T,
): T {
  const handle = useContext(StoreHandleContext);
  if (handle === null) throw new Error('useStoreSelector() is used outside a StoreProvider.');
  const { core, value } = handle;
  // The same state answers the same value, as useSyncExternalStore requires.
  const last = useRef<{ state: StoreState; selected: T } | null>(null);
  const getSnapshot = () => {
    const state = core.state;
    const previous = last.current;
    if (previous && previous.state === state) return previous.selected;
    const selected = select(state, value);
    last.current = {
      state,
      selected: previous && Object.is(previous.selected, selected) ? previous.selected : selected,
    };
    return last.current.selected;
  };
  return useSyncExternalStore(core.subscribe, getSnapshot, getSnapshot);
}
