import { createContext, useContext } from 'react';

import type { StoreState } from './state';
import type { StoreOperations } from './storeOperations';

/** What a screen sees of the store: the published state and every operation. */
export type StoreContextValue = StoreOperations & { state: StoreState };

export const StoreContext = createContext<StoreContextValue | null>(null);

export function useStore(): StoreContextValue {
  const value = useContext(StoreContext);
  if (value === null) throw new Error('useStore() is used outside a StoreProvider.');
  return value;
}
