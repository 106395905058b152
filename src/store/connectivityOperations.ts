import type { StoreCore } from './core';
import type { ReconnectRetries } from './reconnectRetries';
import type { StoreState } from './state';
import type { Platform } from '@/platform/types';
import type { Journal } from '@/api/journal';

/** What the watcher needs of the store; the store's own context has all of it. */
export type ConnectivityCtx = {
  core: StoreCore<StoreState>;
  platform: Pick<Platform, 'reachability'>;
  journal: Pick<Journal, 'rebrewAllUncooledBeverages' | 'cleanupCooledBeverages'>;
  /** Reads that failed offline; run after the replay, so they see the replayed writes. */
  retries?: Pick<ReconnectRetries, 'runAll'>;
};

export type ConnectivityOperations = {
  /** Installs the watcher once; the returned function removes it. */
  _initializeInternetConnectionWatcher(): () => void;
};

/**
 * `animateLayout` is the view layer's hook (`layoutAnimation` in the app); it is passed in so
 * the watcher itself stays free of the view toolkit.
 */
export function connectivityOperations(
  ctx: ConnectivityCtx,
  animateLayout: () => void = () => undefined,
): ConnectivityOperations {
  let unsubscribe: (() => void) | null = null;

  const onReport = (connected: boolean) => {
    // Replays once per return of connectivity: a repeated "connected" finds the store knowing.
    if (ctx.core.state.hasInternetConnection !== true && connected) {
      void ctx.journal.rebrewAllUncooledBeverages().then(() => ctx.retries?.runAll());
    }
    try {
      animateLayout();
    } catch {
      // An animation the view layer cannot run is no reason to miss the report.
    }
    ctx.core.setState({ hasInternetConnection: connected });
  };

  return {
    _initializeInternetConnectionWatcher() {
      if (!unsubscribe) {
        // Answered records of earlier runs go when the store starts.
        void ctx.journal.cleanupCooledBeverages();
        unsubscribe = ctx.platform.reachability.subscribe(onReport);
      }
      return () => {
        unsubscribe?.();
        unsubscribe = null;
      };
    },
  };
}
