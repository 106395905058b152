import { createContext, useContext, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Platform } from '@/platform/types';
import type { StoreCore } from './core';
import type { DataCollectionGetter, DataCollectionGetterNameEnum } from './getters';
import type { StoreState } from './state';
import type { StoreOperations } from './storeOperations';

/**
 * What a screen sees of the store: the published state, every operation, and the platform
 * kinds a screen uses itself (clipboard, toast, share, vibration, emoji).
 */
export type StoreContextValue = StoreOperations & { state: StoreState; platform: Platform };

/** The operations and the platform: the same object for the life of the store. */
export type StoreOperationsValue = StoreOperations & { platform: Platform };

export type StoreHandle = {
  core: StoreCore<StoreState>;
  value: StoreOperationsValue;
  operations: StoreOperations;
};

/**
 * Never changes: readers subscribe to what they need themselves, so a publish costs only the
 * components that read what changed, and no walk of the whole tree for a context.
 */
export const StoreHandleContext = createContext<StoreHandle | null>(null);

const OUTSIDE = 'is used outside a StoreProvider.';

/** The whole state: the component draws again whenever anything in the store changes. */
export function useStore(): StoreContextValue {
  const { core, value, operations } = useHandle('useStore');
  const state = useSyncExternalStore(
    core.subscribe,
    () => core.state,
    () => core.state,
  );
  return useMemo(
    () => ({ ...operations, state, platform: value.platform }),
    [operations, state, value],
  );
}

function useHandle(name: string): StoreHandle {
  const handle = useContext(StoreHandleContext);
  if (handle === null) throw new Error(`${name}() ${OUTSIDE}`);
  return handle;
}

/** Operations and platform only: reading them never makes the component draw again. */
export function useStoreOperations(): StoreOperationsValue {
  return useHandle('useStoreOperations').value;
}

/**
 * The named fields of the state; the component draws again only when one of them is replaced
 * (the store replaces a field whenever it changes it). Operations that read the state (a
 * getter's `isGetting`, a like mark) read fields too: name those fields here as well.
 */
export function useStoreFields<K extends keyof StoreState>(...fields: K[]): Pick<StoreState, K> {
  const { core } = useHandle('useStoreFields');
  const last = useRef<Pick<StoreState, K> | null>(null);
  const getSnapshot = () => {
    const state = core.state;
    const previous = last.current;
    if (previous && fields.every((field) => previous[field] === state[field])) return previous;
    const picked = {} as Pick<StoreState, K>;
    for (const field of fields) picked[field] = state[field];
    last.current = picked;
    return picked;
  };
  return useSyncExternalStore(core.subscribe, getSnapshot, getSnapshot);
}

/**
 * The named lists' getters: the component draws again only when one of them is replaced, not
 * when another list starts or ends a load (each load replaces only its own getter).
 */
export function useStoreGetters(
  ...names: DataCollectionGetterNameEnum[]
): readonly (DataCollectionGetter | undefined)[] {
  const { core } = useHandle('useStoreGetters');
  const last = useRef<(DataCollectionGetter | undefined)[] | null>(null);
  const getSnapshot = () => {
    const getters = core.state.dataCollectionGetters;
    const picked = names.map((name) => getters.find((getter) => getter.name === name));
    const previous = last.current;
    if (
      previous?.length === picked.length &&
      picked.every((getter, at) => getter === previous[at])
    ) {
      return previous;
    }
    last.current = picked;
    return picked;
  };
  return useSyncExternalStore(core.subscribe, getSnapshot, getSnapshot);
}
