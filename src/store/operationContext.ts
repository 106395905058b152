import type { Platform } from '@/platform/types';
import type { Journal } from '@/api/journal';
import type { Settings } from '@/api/settings';
import type { StoreCore } from './core';
import type { LoadRetries } from './loadRetries';
import type { SessionFence } from './sessionFence';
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
  /**
   * The store's one request journal: every REST call goes through it. Its continuations run
   * only while the session that made the request is current.
   */
  journal: Journal;
  /**
   * The same journal without that fence, for the one request whose end matters after its
   * session is over: the logout's own.
   */
  unfencedJournal: Journal;
  /** Which session is current; a sign-in and a logout each start a new one. */
  session: SessionFence;
  /** Loads to run again: after a wait, and at once when connectivity or the app returns. */
  retries: LoadRetries;
  ops: StoreOperations;
};
