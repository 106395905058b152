import { type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Platform } from '@/platform/types';
import { layoutAnimation } from '@/ui/layoutAnimation';
import type { Settings } from '@/api/settings';
import { createStore, type Store } from './createStore';
import { StoreContext, type StoreContextValue } from './StoreContext';

type Props = {
  platform: Platform;
  settings: Settings;
  children?: ReactNode;
  /** Hands the created store out, for the root view and tests that drive it directly. */
  onStore?: (store: Store) => void;
};

export function StoreProvider({ platform, settings, children, onStore }: Props) {
  // One store for the life of the provider, whatever the props do later.
  const [store] = useState(() =>
    createStore(platform, settings, { animateLayout: layoutAnimation }),
  );
  // The platform the store was made with, not whatever a later render passes.
  const [kinds] = useState(platform);
  const state = useSyncExternalStore(
    store.core.subscribe,
    () => store.core.state,
    () => store.core.state,
  );

  useEffect(() => {
    onStore?.(store);
    store.start();
    return () => store.stop();
    // The store is started once; a new onStore callback does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  const value = useMemo<StoreContextValue>(
    () => ({ ...store.operations, state, platform: kinds }),
    [store, state, kinds],
  );

  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}
