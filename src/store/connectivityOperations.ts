import type { StoreCore } from './core';
import type { LoadRetries } from './loadRetries';
import type { StoreState } from './state';
import type { Platform } from '@/platform/types';
import type { Journal } from '@/api/journal';

/** What the watchers need of the store; the store's own context has all of it. */
export type ConnectivityCtx = {
  core: StoreCore<StoreState>;
  /** Without a lifecycle there is no foreground to watch. */
  platform: Pick<Platform, 'reachability'> & Partial<Pick<Platform, 'lifecycle'>>;
  journal: Pick<Journal, 'rebrewAllUncooledBeverages' | 'replay' | 'cleanupCooledBeverages'>;
  /** Reads that failed; run after the replay, so they see the replayed writes. */
  retries?: Pick<LoadRetries, 'runAll'>;
};

export type ConnectivityOperations = {
  /** Installs the watcher once; the returned function removes it. */
  _initializeInternetConnectionWatcher(): () => void;
  /**
   * Installs the foreground watcher once: an app that comes back sends its waiting writes and
   * failed loads at once rather than at their next timer. The returned function removes it.
   */
  _initializeForegroundWatcher(): () => void;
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
  let stopForeground: (() => void) | null = null;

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

  const onForeground = () => {
    // Offline, both would only fail again; connectivity's return does it then.
    if (ctx.core.state.hasInternetConnection === false) return;
    void ctx.journal.replay().then(() => ctx.retries?.runAll());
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
    _initializeForegroundWatcher() {
      stopForeground ??= ctx.platform.lifecycle?.onForeground(onForeground) ?? null;
      return () => {
        stopForeground?.();
        stopForeground = null;
      };
    },
  };
}
