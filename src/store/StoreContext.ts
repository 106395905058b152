import { createContext, useContext } from 'react';

import type { Platform } from '@/platform/types';
import type { StoreState } from './state';
import type { StoreOperations } from './storeOperations';

/**
 * What a screen sees of the store: the published state, every operation, and the platform
 * kinds a screen uses itself (clipboard, toast, share, vibration, emoji).
 */
export type StoreContextValue = StoreOperations & { state: StoreState; platform: Platform };

export const StoreContext = createContext<StoreContextValue | null>(null);

export function useStore(): StoreContextValue {
  const value = useContext(StoreContext);
  if (value === null) throw new Error('useStore() is used outside a StoreProvider.');
  return value;
}
