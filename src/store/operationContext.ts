import type { Platform } from '@/platform/types';
import type { Journal } from '@/api/journal';
import type { Settings } from '@/api/settings';
import type { StoreCore } from './core';
import type { ReconnectRetries } from './reconnectRetries';
import type { StoreState } from './state';
import type { StoreOperations } from './storeOperations';

/** What an operation calls once its work has landed in the store. */
export type Continuation = () => void;

/**
 * What every operation module is built from. `ops` is the whole operation table of the store,
 * filled once all modules are composed, so a module reads `ctx.ops.x` when it runs, never when
 * it is built.
 */
export type StoreCtx = {
  core: StoreCore<StoreState>;
  platform: Platform;
  settings: Settings;
  /** The store's one request journal: every REST call goes through it. */
  journal: Journal;
  /** Loads to run again once connectivity returns. */
  retries: ReconnectRetries;
  ops: StoreOperations;
};
