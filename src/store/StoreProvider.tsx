import { type ReactNode, useEffect, useMemo, useState } from 'react';

import type { Platform } from '@/platform/types';
import { layoutAnimation } from '@/ui/layoutAnimation';
import type { Settings } from '@/api/settings';
import { createStore, type Store } from './createStore';
import { StoreHandleContext, type StoreHandle, type StoreOperationsValue } from './StoreContext';

type Props = {
  platform: Platform;
  settings: Settings;
  children?: ReactNode;
  /** Hands the created store out, for the root view and tests that drive it directly. */
  onStore?: (store: Store) => void;
  /** A store made before the first draw (made with `platform`); the provider starts it. */
  store?: Store;
};

export function StoreProvider({ platform, settings, children, onStore, store: made }: Props) {
  // One store for the life of the provider, whatever the props do later.
  const [store] = useState(
    () => made ?? createStore(platform, settings, { animateLayout: layoutAnimation }),
  );
  // The platform the store was made with, not whatever a later render passes.
  const [kinds] = useState(platform);
  useEffect(() => {
    onStore?.(store);
    store.start();
    return () => store.stop();
    // The store is started once; a new onStore callback does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  // Reads through to the store's operations, so one replaced later (a test's spy) is seen.
  const handle = useMemo<StoreHandle>(() => {
    const operations = Object.create(store.operations) as StoreOperationsValue;
    operations.platform = kinds;
    return { core: store.core, value: operations, operations: store.operations };
  }, [store, kinds]);

  // The provider never draws again for a publish: readers subscribe through the handle.
  return <StoreHandleContext.Provider value={handle}>{children}</StoreHandleContext.Provider>;
}
